/*
 * Tests the notifications screen's controller without a rendered page: loading, row building, row
 * reuse, tapping, pull-to-refresh and live messages. The setup function wires a controller to a
 * real event bus, a reactive session and fakes whose unread set and queued answers a test can
 * choose. Most tests start the controller first, because that subscribes to the bus and loads the
 * inbox, and then act through its methods or raise events. Results are read from the state, the
 * rows and the calls the fakes recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, isProxy, isReactive, reactive } from 'vue';
import type { HttpResponse } from '@/core/http/http';
import type { SessionContext } from '@/core/context/contextTypes';
import { EventBus } from '@/core/shell/events';
import { calendarText, NotificationsCtrl, NOTIFICATION_TEXTS, type MessageRecord } from './NotificationsCtrl';

/**
 * Months count from 0, so 11 is December. The fixed clock keeps the calendar texts the same on
 * whatever day the tests run.
 */
const NOW = new Date(2026, 11, 23, 15, 30); // Wednesday 23 December 2026, local time

/**
 * Builds new records on every call, because the controller writes isNew into the records it loads.
 * The messages p1, n1 and n2 share the mark key "sch": n2 has its own key "x", but the data
 * record's key comes first for marking. The poll o1 stays in the list without getting a row.
 */
function inbox(): MessageRecord[] {
  return [
    {
      _id: 'p1',
      type: 'push',
      title: 'Roster',
      msgText: 'Roster is out',
      goKey: 'sch',
      date: '2026-12-23T09:00:00',
    },
    {
      _id: 'n1',
      type: 'notify',
      title: 'Shift',
      msgText: 'Shift moved',
      data: { goKey: 'sch' },
      date: '2026-12-22T10:00:00',
    },
    {
      _id: 'n2',
      type: 'notify',
      text: 'Plain text only',
      goKey: 'x',
      data: { goKey: 'sch', type: 'nav' },
      date: '2026-12-20T08:00:00',
    },
    { _id: 's1', type: 'sms', text: 'SMS text', msgText: 'not this', date: '2026-12-19T08:00:00' },
    { _id: 'n3', type: 'notify', msgText: 'Welcome', date: '2026-11-01T08:00:00' },
    { _id: 'o1', type: 'poll', msgText: 'no row' },
  ];
}

function setup(
  opts: {
    unread?: string[];
    /**
     * Answers are handed out in order, one per request; once they run out, each further request
     * gets status 200 with a new inbox.
     */
    responses?: HttpResponse<unknown>[];
    entryCode?: string;
    confirm?: boolean;
    now?: () => Date;
  } = {},
) {
  const events = new EventBus();
  const unread = new Set(opts.unread ?? ['p1', 'n1', 'n2']);
  const badges = {
    ready: Promise.resolve(),
    isUnread: (key: string) => unread.has(key),
    cleanupBadges: vi.fn(async () => undefined),
    decreaseBadge: vi.fn(async (key: string) => {
      // The event is raised before the key leaves the set, and the controller hears it while its
      // own tap is still being handled. It has already set isNew to false by then, so the event
      // changes nothing more.
      events.emit('notification-opened', key);
      unread.delete(key);
    }),
    clearAllBadges: vi.fn(async () => unread.clear()),
  };
  // A copy, since shift takes answers out of the array and the caller's own must stay whole.
  const responses = [...(opts.responses ?? [])];
  const api = {
    get: vi.fn(
      async () =>
        (responses.shift() ?? { status: 200, statusText: 'OK', data: inbox() }) as HttpResponse<never>,
    ),
  };
  // The session starts with msgCount 5, a number the default inbox does not produce, so the 3
  // expected after loading shows that the controller wrote it.
  const context = reactive({
    ready: Promise.resolve(),
    contact: { _id: 'm-1001' },
    domain: { id: '101' },
    domainOptions: { domainName: 'Orlo Group', entryCode: opts.entryCode ?? 'orlo' },
    msgCount: 5,
  }) as unknown as SessionContext;
  const shell = { goToRoute: vi.fn(async () => undefined) };
  const confirm = vi.fn(() => opts.confirm ?? false);
  const now = opts.now ?? (() => NOW);
  // All seven dependencies are passed in, so the tests use neither the app's shared services nor
  // the device's confirm dialog and clock.
  const ctrl = new NotificationsCtrl({ api, badges, context, events, shell, confirm, now });
  return { ctrl, api, badges, context, shell, confirm, events, unread };
}

/** The screen state with the spinner and the error panel of its load state. */
const view = (ctrl: NotificationsCtrl) => ({
  ...ctrl.state,
  spinner: !ctrl.loadState.everLoaded,
  notFound: ctrl.loadState.failed,
  errorHeader: ctrl.loadState.errorHeader,
  errorText: ctrl.loadState.errorText,
});
const ids = (ctrl: NotificationsCtrl) => ctrl.state.messages.map((m) => m._id);
const newIds = (ctrl: NotificationsCtrl) => ctrl.state.messages.filter((m) => m.isNew).map((m) => m._id);

describe('NotificationsCtrl loading', () => {
  // Unread marks come from the badge set, and only notify and push messages are counted: p1, n1
  // and n2 give 3. The list keeps all six records, o1 included, because filtering for rows happens
  // later.
  it('loads the member inbox, marks unread messages and makes msgCount follow them', async () => {
    const { ctrl, api, badges, context } = setup();
    expect(view(ctrl).spinner).toBe(true);
    await ctrl.start();
    expect(api.get).toHaveBeenCalledWith('/members/m-1001/messages');
    expect(badges.cleanupBadges).toHaveBeenCalled();
    expect(ids(ctrl)).toEqual(['p1', 'n1', 'n2', 's1', 'n3', 'o1']);
    expect(newIds(ctrl)).toEqual(['p1', 'n1', 'n2']);
    expect(context.msgCount).toBe(3);
    expect(view(ctrl)).toMatchObject({ spinner: false, notFound: false });
    expect(ctrl.title).toBe('Notifications');
    expect(ctrl.pullText).toBe('Orlo Group: Pull to refresh...');
  });

  it.each([
    ['offline', -1, 'Offline?', 'Data or Wifi required for access. Please connect to view the app'],
    ['a server failure', 500, '', ''],
    ['a refusal', 403, '', ''],
  ])(
    'keeps the earlier list under the error panel on %s, and Retry loads again',
    async (_case, status, header, text) => {
      // The first answer serves start and the second the failing pull; the queue is then empty, so
      // the last pull succeeds. These are only two pulls, so the question about clearing badges
      // does not come up.
      const { ctrl } = setup({
        responses: [
          { status: 200, statusText: 'OK', data: inbox() },
          { status, statusText: '', data: null },
        ],
      });
      await ctrl.start();
      const done = vi.fn();
      await ctrl.pull(done);
      // The callback ends the pull indicator, so it has to run after a failed load as well.
      expect(done).toHaveBeenCalledTimes(1);
      expect(view(ctrl)).toMatchObject({ notFound: true, errorHeader: header, errorText: text });
      expect(ids(ctrl)).toHaveLength(6);
      await ctrl.pull();
      expect(view(ctrl).notFound).toBe(false);
    },
  );

  // A failed first load shows the error panel but does not count as loaded, so spinner and
  // notFound are both true until the search brings a list.
  it('keeps the spinner until the first successful load', async () => {
    const { ctrl } = setup({ responses: [{ status: -1, statusText: '', data: null }] });
    await ctrl.start();
    expect(view(ctrl)).toMatchObject({ spinner: true, notFound: true });
    await ctrl.search();
    expect(view(ctrl)).toMatchObject({ spinner: false, notFound: false });
  });

  it('calls the screen "MY MESSAGES" for the kv domain', () => {
    expect(setup({ entryCode: 'kv' }).ctrl.title).toBe('MY MESSAGES');
  });
});

describe('NotificationsCtrl rows', () => {
  it('shows sms, notify and push rows only, with their own texts, highlighting and arrows', async () => {
    const { ctrl } = setup();
    await ctrl.start();
    // Upper case on purpose: highlighting ignores case yet keeps the text's own spelling, "Shift".
    ctrl.state.searchText = 'SHIFT';
    const rows = ctrl.rows;
    // The arrow depends on a type in the data record: n2 has "nav" there, while n1 has a data
    // record with a go-key only.
    expect(rows.map((r) => [r.key, r.kind, r.isNew, r.arrow])).toEqual([
      ['p1', 'note', true, false],
      ['n1', 'note', true, false],
      ['n2', 'note', true, true],
      ['s1', 'sms', false, false],
      ['n3', 'note', false, false],
    ]);
    expect(rows[1].titleHtml).toBe('<span class="hlight">Shift</span>');
    expect(rows[1].textHtml).toBe('<span class="hlight">Shift</span> moved');
    // n2 has no msgText, so its row falls back to text; s1 has both and, being an SMS, shows text
    // first.
    expect(rows[2].textHtml).toBe('Plain text only');
    expect(rows[3].textHtml).toBe('SMS text');
  });

  // Whole calendar days count, not hours: 22 December 23:59 is under 16 hours before the clock's
  // 15:30 and still "Yesterday". Six days back is the last to get a weekday, seven gives the full
  // date, and a later day has a negative difference and gets the full date too.
  it.each([
    ['today', new Date(2026, 11, 23, 9, 5), 'Today 09:05'],
    ['yesterday', new Date(2026, 11, 22, 23, 59), 'Yesterday 23:59'],
    ['this week', new Date(2026, 11, 19, 8, 0), 'Saturday 08:00'],
    ['six days back', new Date(2026, 11, 17, 8, 0), 'Thursday 08:00'],
    ['a week back', new Date(2026, 11, 16, 8, 0), '16/12/2026'],
    ['later', new Date(2026, 11, 28, 8, 0), '28/12/2026'],
  ])('writes a date of %s as calendar text', (_case, date, expected) => {
    expect(calendarText(date, NOW)).toBe(expected);
  });
});

describe('NotificationsCtrl rows as they are shown', () => {
  it('makes a row when first asked for, and again only when its message, the search text or the day changed', async () => {
    let now = NOW;
    const { ctrl, events } = setup({ now: () => now });
    await ctrl.start();
    const [p1, n1] = ctrl.listed;
    const first = ctrl.rowFor(p1);
    expect([first.key, first.isNew, first.date]).toEqual(['p1', true, 'Today 09:00']);
    // The same object is expected, not an equal one: a row is reused while its revision, day and
    // search text stay the same.
    expect(ctrl.rowFor(p1)).toBe(first);
    const other = ctrl.rowFor(n1);

    // Reading p1 raises the revision of that record alone, so its row is replaced while n1 keeps
    // the one it had.
    events.emit('notification-opened', 'p1');
    const read = ctrl.rowFor(p1);
    expect([read === first, read.isNew]).toEqual([false, false]);
    expect(ctrl.rowFor(n1)).toBe(other);

    // The search text is part of every row's stamp, so n1 gets a new row even though "roster" does
    // not occur in it.
    ctrl.setSearchText('roster');
    expect(ctrl.rowFor(p1).titleHtml).toBe('<span class="hlight">Roster</span>');
    expect(ctrl.rowFor(n1)).not.toBe(other);

    // 24 December 08:00 lies past the end of the day the rows were made for. The message from
    // 09:00 the day before now reads "Yesterday", although only 23 hours have passed.
    now = new Date(2026, 11, 24, 8, 0);
    expect(ctrl.rowFor(p1).date).toBe('Yesterday 09:00');
  });

  it('follows read marks and arriving messages where rows are shown, without a deep copy of the inbox', async () => {
    const { ctrl, events } = setup();
    await ctrl.start();
    const shown = computed(() =>
      ctrl.listed.map((m) => `${ctrl.rowFor(m).key}${ctrl.rowFor(m).isNew ? '*' : ''}`),
    );
    expect(shown.value).toEqual(['p1*', 'n1*', 'n2*', 's1', 'n3']);
    // The record is a plain object changed in place, which Vue cannot see; the computed list
    // updates because the controller raises the record's revision.
    events.emit('notification-opened', 'n1');
    expect(shown.value).toEqual(['p1*', 'n1', 'n2*', 's1', 'n3']);
    events.emit('push-message-rx', { _id: 'live-1', type: 'push', domainId: 101, message: 'Canteen' });
    expect(shown.value).toEqual(['live-1*', 'p1*', 'n1', 'n2*', 's1', 'n3']);
    // After the arrival, position 1 holds p1. Tapping it also reads n2, which shares "sch", while
    // live-1 has no go-key and stays new.
    await ctrl.open(ctrl.listed[1]);
    expect(shown.value).toEqual(['live-1*', 'p1', 'n1', 'n2', 's1', 'n3']);
    expect([
      isReactive(ctrl.state.messages),
      isProxy(ctrl.listed[0]),
      isProxy(ctrl.state.messages[1]),
    ]).toEqual([false, false, false]);
  });

  // Each record has a row, so the position found equals the number in the id. The phrase "REF
  // 1500)" has a lone bracket that must be taken literally in the pattern, and "a&lt;b" has to
  // find the text "a<b" once its character reference is decoded.
  it('finds the first message that holds the search text anywhere in a long inbox', async () => {
    const long: MessageRecord[] = Array.from({ length: 2000 }, (_, i) => ({
      _id: `m${i}`,
      type: i % 3 ? 'notify' : 'sms',
      [i % 3 ? 'msgText' : 'text']: i === 1700 ? 'Parking: a<b (ref 1700)' : `Message (ref ${i})`,
    }));
    const { ctrl } = setup({ responses: [{ status: 200, statusText: 'OK', data: long }] });
    await ctrl.start();
    expect(ctrl.firstMatch('REF 1500)')).toBe(1500);
    expect(ctrl.firstMatch('a&lt;b')).toBe(1700);
    expect(ctrl.firstMatch('nowhere')).toBe(-1);
  });
});

describe('NotificationsCtrl tapping', () => {
  it('marks the three unread messages of a shared go-key read and opens the go-key', async () => {
    const { ctrl, badges, shell } = setup();
    await ctrl.start();
    await ctrl.open(ctrl.state.messages[0]);
    // Sorted because the order of the removals does not matter, only that each of the three badges
    // is removed once.
    expect(badges.decreaseBadge.mock.calls.map((c) => c[0]).sort()).toEqual(['n1', 'n2', 'p1']);
    expect(newIds(ctrl)).toEqual([]);
    expect(shell.goToRoute).toHaveBeenCalledWith('go.key', { key: 'sch' });
  });

  // For opening, the message's own key "x" wins over "sch" in the data record, the reverse of the
  // order used for marking.
  it('opens the message own go-key before that of its data record', async () => {
    const { ctrl, shell } = setup();
    await ctrl.start();
    await ctrl.open(ctrl.state.messages[2]);
    expect(shell.goToRoute).toHaveBeenCalledWith('go.key', { key: 'x' });
  });

  // n3 has no go-key in either place, so nothing is grouped with it and p1 stays unread.
  it('marks a message without a go-key read and stays', async () => {
    const { ctrl, badges, shell } = setup({ unread: ['p1', 'n3'] });
    await ctrl.start();
    await ctrl.open(ctrl.state.messages[4]);
    expect(badges.decreaseBadge.mock.calls).toEqual([['n3']]);
    expect(newIds(ctrl)).toEqual(['p1']);
    expect(shell.goToRoute).not.toHaveBeenCalled();
  });

  it('does nothing for a text message', async () => {
    const { ctrl, badges, shell } = setup();
    await ctrl.start();
    await ctrl.open(ctrl.state.messages[3]);
    expect(badges.decreaseBadge).not.toHaveBeenCalled();
    expect(shell.goToRoute).not.toHaveBeenCalled();
  });
});

describe('NotificationsCtrl pull-to-refresh', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks on the third pull (OK %s → cleared %i times), and again three pulls later', async (ok, clears) => {
    // One load from start and three from the pulls make 4 requests, whether the member agrees or
    // not. The counter returns to 0 at the question, so pulls four and five stay silent and the
    // sixth asks again.
    const { ctrl, api, badges, confirm } = setup({ confirm: ok });
    await ctrl.start();
    await ctrl.pull();
    await ctrl.pull();
    expect(confirm).not.toHaveBeenCalled();
    await ctrl.pull();
    expect(confirm).toHaveBeenCalledExactlyOnceWith(NOTIFICATION_TEXTS.clearAll);
    expect(badges.clearAllBadges).toHaveBeenCalledTimes(clears);
    expect(ctrl.state.pullCount).toBe(0);
    expect(api.get).toHaveBeenCalledTimes(4);
    await ctrl.pull();
    await ctrl.pull();
    expect(confirm).toHaveBeenCalledTimes(1);
    await ctrl.pull();
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe('NotificationsCtrl live updates', () => {
  // A live message carries its text in message, as opposed to the msgText of inbox records; the
  // controller copies it over when it adds the entry.
  const push = (over: Partial<MessageRecord> = {}): MessageRecord => ({
    _id: 'live-1',
    type: 'push',
    domainId: 101,
    message: 'Canteen is open',
    title: 'Lunch',
    ...over,
  });

  it('adds a push message of the domain at the top once, as new', async () => {
    const { ctrl, events } = setup();
    await ctrl.start();
    events.emit('push-message-rx', push());
    // The second delivery finds live-1 already listed and is dropped, so six loaded messages
    // become seven, not eight.
    events.emit('push-message-rx', push());
    expect(ids(ctrl).slice(0, 2)).toEqual(['live-1', 'p1']);
    expect(ctrl.state.messages[0]).toMatchObject({ isNew: true, msgText: 'Canteen is open' });
    expect(ctrl.state.messages).toHaveLength(7);
  });

  // Here a message without a domain id is turned away, whereas the routing of tapped messages lets
  // it through.
  it.each([
    ['another domain', { domainId: '102' }],
    ['no domain', { domainId: undefined }],
    ['a listed id', { _id: 'n1' }],
  ])('ignores a push message of %s', async (_case, over) => {
    const { ctrl, events } = setup();
    await ctrl.start();
    events.emit('push-message-rx', push(over));
    expect(ids(ctrl)).toEqual(['p1', 'n1', 'n2', 's1', 'n3', 'o1']);
  });

  it('shows a message read once its badge went on another device, and stops listening when left', async () => {
    const { ctrl, events } = setup();
    await ctrl.start();
    events.emit('notification-opened', 'n1');
    expect(newIds(ctrl)).toEqual(['p1', 'n2']);
    ctrl.leave();
    // Start subscribes to two events, and leaving has to end both; the count covers the whole bus,
    // on which the setup registers no listeners of its own.
    expect(events.count()).toBe(0);
    events.emit('push-message-rx', push());
    expect(ids(ctrl)).not.toContain('live-1');
  });
});
