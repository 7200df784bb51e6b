/**
 * What starts once a member has signed in, loaded with the first sign-in rather than with the
 * login screen: pulses in the menus and behind go-keys, the map service's script (when the
 * page is idle) and the push registration (unless the member switched notifications off).
 */
import { settings } from '@/settings';
import { wirePulses } from './pulses';

export function afterSignIn(): void {
  void wirePulses();
  void import('@/core/boot/mapScript')
    .then(({ loadMapScriptWhenIdle }) => loadMapScriptWhenIdle(settings().maps))
    .catch(() => {}); // a map screen asks again when it needs the script
  void import('@/notifications/Push').then(({ getPush }) => getPush().setupPushAfterSignIn());
}
