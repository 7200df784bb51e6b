import { device } from '@/core/device';

/** Attribute that marks a link to be opened in the system browser. */
export const EXTERNAL_ATTR = 'data-external';

/**
 * One click handler for the whole document: on the installed app a click on a marked link
 * opens its address in the system browser instead of inside the app. Returns the uninstaller.
 */
export function installExternalLinkHandler(root: Document): () => void {
  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.(`a[${EXTERNAL_ATTR}]`);
    if (!link) return;
    const bridge = device();
    if (!bridge.isApp) return;
    const href = link.getAttribute('href');
    if (!href) return;
    event.preventDefault();
    bridge.openExternal(href).catch((err: unknown) => console.error('The link could not be opened', err));
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
