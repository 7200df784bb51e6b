/*
 * Drives the push routing over a real event bus, with small fakes of the badge list and the shell
 * that record what routing does to them. A message is delivered as an event, and the test then
 * looks at the routes opened, the reload events raised or the badges left. Each test builds its
 * own world, so remembered ids do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import { EventBus } from '@/core/shell/events';
import { Notifications } from './Notifications';

type Rec = Record<string, unknown>;

/** The badge list and the shell, as far as routing touches them. */
function world(domainId: unknown = '12') {
  const bus = new EventBus();
  const badges = new Set<string>();
  const opened: Array<[string, Rec | undefined]> = [];
  const reloads: unknown[] = [];
  bus.on('newNav-notification-received', (rec) => reloads.push(rec));
  const notifications = new Notifications({
    events: bus,
    context: () => ({ domain: { id: domainId } }) as unknown as SessionContext,
    badges: () => ({
      async decreaseBadge(key: string) {
        badges.delete(key);
      },
    }),
    shell: () => ({
      async goToRoute(name: string, params?: Rec) {
        opened.push([name, params]);
      },
    }),
  });
  notifications.initPushListening();
  // The second call must not subscribe again: with two listeners a foreground content update would
  // raise two reload events where the table expects 1.
  notifications.initPushListening();
  /** the badge service has stored the badge and raises the event */
  const deliver = async (rec: Rec) => {
    if (rec._id) badges.add(String(rec._id));
    bus.emit('push-message-rx', rec);
    // Routing goes on in promises after emit returns; a timer turn lets the badge removal and the
    // route call finish first.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { notifications, badges, opened, reloads, deliver, bus };
}

const msg = (extra: Rec = {}): Rec => ({ type: 'push', _id: 'n1', domainId: 12, src: 'server', ...extra });

let w: ReturnType<typeof world>;
beforeEach(() => (w = world()));
afterEach(() => w.notifications.dispose());

describe('routing a counted message', () => {
  // Columns: label, message, expected route calls, number of reload events.
  it.each([
    ['a foreground content update', msg({ foreground: true, goKey: 'sch' }), [], 1],
    ['foreground new nav content', msg({ foreground: true, newNav: true }), [], 1],
    ['another foreground message', msg({ foreground: true, goKey: 'summer' }), [], 0],
    ['a tapped message with a go-key', msg({ goKey: 'summer' }), [['go.key', { key: 'summer' }]], 0],
    ['a tapped message without a go-key', msg(), [['app.notifications', undefined]], 0],
    ['a message of another domain', msg({ domainId: '13', goKey: 'summer' }), [], 0],
    ['another domain in the foreground', msg({ domainId: '13', foreground: true, goKey: 'sch' }), [], 0],
    ['a message without id', msg({ _id: undefined }), [], 0],
    ['a message without domain id', msg({ domainId: undefined }), [['app.notifications', undefined]], 0],
  ])('%s', async (_label, rec, opened, reloads) => {
    await w.deliver(rec);
    expect(w.opened).toEqual(opened);
    expect(w.reloads).toHaveLength(reloads);
    // an opened message has lost its badge; any other keeps it
    expect(w.badges.has('n1')).toBe(opened.length === 0 && rec._id !== undefined);
  });

  // The first delivery remembers n1 and opens it, the second only takes n1 out of the memory, so
  // the third opens again.
  it('ignores the second delivery of a message in the run and opens the third', async () => {
    for (let i = 0; i < 3; i++) await w.deliver(msg({ goKey: 'summer' }));
    expect(w.opened.map(([name]) => name)).toEqual(['go.key', 'go.key']);
  });

  // Message b clears the memory, so the repeat of a opens too; otherwise it would be swallowed and
  // one route call would remain.
  it('a cold start forgets the remembered ids and opens nothing', async () => {
    await w.deliver(msg({ _id: 'a' }));
    await w.deliver(msg({ _id: 'b', coldstart: true }));
    await w.deliver(msg({ _id: 'a' }));
    expect(w.opened).toHaveLength(2);
  });

  // The iOS check comes before the cold start and repeat checks, so neither holds these back.
  it('opens a message from iOS on every delivery', async () => {
    for (let i = 0; i < 2; i++) await w.deliver(msg({ src: 'ios', coldstart: true }));
    expect(w.opened).toEqual([
      ['app.notifications', undefined],
      ['app.notifications', undefined],
    ]);
  });

  it('stops routing once disposed', async () => {
    w.notifications.dispose();
    await w.deliver(msg());
    expect(w.opened).toEqual([]);
    expect(w.bus.count('push-message-rx')).toBe(0);
  });
});
