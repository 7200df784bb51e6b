/**
 * Routing of counted push messages: once the badge service has stored a message's badge and
 * raised "push-message-rx", a message the member tapped opens its go-key or the notifications
 * screen; a foreground content update tells the open home and nav screens to reload.
 */
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession, type SessionReads } from '@/core/session';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { getBadgeService } from './BadgeService';
import { singleton } from '@/core/singleton';

export interface NotificationsDeps {
  context: () => SessionContext;
  badges: () => { decreaseBadge(key: string): Promise<void> };
  shell: () => Pick<ShellOperations, 'goToRoute'>;
  events: EventBus;
}

const defaults: NotificationsDeps = {
  context: getContext,
  badges: getBadgeService,
  shell: getShell,
  events: appEvents,
};

function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

export class Notifications {
  private readonly deps: NotificationsDeps;
  /** ids of messages opened in this run whose repeated delivery is still to come */
  private readonly remembered = new Set<string>();
  private stop: (() => void) | null = null;
  private readonly session: SessionReads;

  constructor(deps: Partial<NotificationsDeps> = {}) {
    this.deps = { ...defaults, ...deps };
    this.session = readSession({ context: this.deps.context });
  }

  /**
   * The message names a domain, and not the member's. A message that names none is routed:
   * unlike the badge count and the inbox, routing does not ask for a domain id.
   */
  private namesAnotherDomain(rec: Record<string, unknown>): boolean {
    return present(rec.domainId) && !this.session.isCurrentDomain(rec.domainId);
  }

  /** Subscribes once to "push-message-rx". */
  initPushListening(): void {
    if (this.stop) return;
    this.stop = this.deps.events.on('push-message-rx', (rec) => {
      if (typeof rec === 'object' && rec !== null) {
        void this.route(rec as Record<string, unknown>).catch((err: unknown) =>
          console.error('A push message could not be opened', err),
        );
      }
    });
  }

  /** Routes one counted message. */
  async route(rec: Record<string, unknown>): Promise<void> {
    if (this.namesAnotherDomain(rec)) return;
    if (rec.foreground) {
      if (rec.goKey === 'sch' || rec.newNav) this.deps.events.emit('newNav-notification-received', rec);
      return;
    }
    if (!present(rec._id)) return;
    const id = String(rec._id);
    if (rec.src === 'ios') return this.open(rec, id);
    if (rec.coldstart) {
      this.remembered.clear();
      return;
    }
    if (this.remembered.delete(id)) return;
    this.remembered.add(id);
    return this.open(rec, id);
  }

  private async open(rec: Record<string, unknown>, id: string): Promise<void> {
    await this.deps.badges().decreaseBadge(id);
    const shell = this.deps.shell();
    if (present(rec.goKey)) await shell.goToRoute('go.key', { key: String(rec.goKey) });
    else await shell.goToRoute('app.notifications');
  }

  /** Stops listening (tests and restarts). */
  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.remembered.clear();
  }
}

const instance = singleton(
  () => new Notifications(),
  (n) => n.dispose(),
);

/** The run's notification routing, created at first use. */
export function getNotifications(): Notifications {
  return instance.get();
}

export function resetNotificationsForTests(n?: Notifications): void {
  instance.reset(n);
}
