// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { IdeaLikes, IdeaRecord, IdeationSettings } from './contracts';
import { useBrowserLikeDom } from '@/ui/sanitize.testkit';
import { LIST_TEXTS, ListIdeasCtrl } from './ListIdeasCtrl';

useBrowserLikeDom();

/**
 * The first entry of each list is the one picked on entry, so the "all" options with the empty key
 * have to stay at the top. The lists are found by the names that the filters carry in their list
 * field.
 */
const LISTS: Record<string, unknown[]> = {
  ownerMobiFilters: [
    { key: '', name: 'All ideas' },
    { key: 'ownerId', name: 'My ideas' },
    { key: 'assignedToMe', name: 'Assigned to me' },
    { key: 'assignedToCore', name: 'Assigned to CORE team' },
  ],
  stages: [
    { key: '', name: 'All stages', sort: 0 },
    { key: 'new', name: 'New', sort: 2 },
  ],
  allocations: [
    { key: '', name: 'All' },
    { key: 'quick-win', name: 'Quick win' },
  ],
};

/**
 * Only the allocation filter names roles, so it alone appears or disappears with the member's
 * roles.
 */
const IDEATION: IdeationSettings = {
  ideaType: 'standard',
  ui: {
    mobi: {
      overview: {
        filters: [
          { key: 'who', text: 'Show', list: 'ownerMobiFilters' },
          { key: 'stage', text: 'Stage', list: 'stages' },
          { key: 'allocation', text: 'Allocation', list: 'allocations', roles: ['ideaTeam'] },
        ],
      },
    },
  },
};

/**
 * Two hours after the default idea's creation date and two days before the action date used below,
 * which gives the relative texts in the rows.
 */
const NOW = new Date('2027-01-10T12:00:00Z');

/**
 * By default the idea is owned by m-2 and assigned to m-3, while the signed-in member is m-1: it
 * can be liked, but its owner's name stays hidden.
 */
const ideaOf = (over: Partial<IdeaRecord> & { owner?: string; assignee?: string } = {}): IdeaRecord => {
  // The owner and assignee shorthands only fill the default props. An override that brings its own
  // props replaces them whole, and with them the owner and the assignee.
  const { owner = 'm-2', assignee = 'm-3', ...rest } = over;
  return {
    _id: 'i-1',
    stage: { key: 'new', name: 'New' },
    dates: { created: '2027-01-10T10:00:00Z' },
    props: {
      desc: 'line one\nline <two>',
      owner: { contactId: owner, name: 'Sipho Dube', ideaDivision: 'Transport' },
      assignee: { contactId: assignee, name: 'Kim Park' },
    },
    ...rest,
  };
};

interface Setup {
  roles?: string[];
  /**
   * A function, so that each load asks for its answer anew.
   */
  ideas?: () => Outcome<IdeaRecord[]>;
  /**
   * It returns the promise itself, so a test can hold the answer back and look at the state in
   * between.
   */
  like?: () => Promise<Outcome<IdeaLikes>>;
  ideation?: IdeationSettings;
  standard?: boolean;
}

/**
 * The event bus is the application's own class, so subscribing and unsubscribing run for real; the
 * service and the shell are stubs that record their calls.
 */
function setup(o: Setup = {}) {
  const getIdeas = vi.fn(
    async (_q: Record<string, string>) => o.ideas?.() ?? { ok: true as const, data: [ideaOf()] },
  );
  const like =
    o.like ??
    (async () => ({ ok: true as const, data: { totalCnt: 1, contactIds: { 'm-1': NOW.toISOString() } } }));
  // Takes the arguments only to record them; the answer comes from like, whatever was sent.
  const actionIdea = vi.fn((_id: string, _data: { action: string; cnt: number }) => like());
  const goToRoute = vi.fn(async () => undefined);
  const setCurrent = vi.fn();
  const bus = new EventBus();
  const context = {
    memberId: 'm-1',
    memberName: 'Ann Lee',
    contact: { _id: 'm-1', name: 'Ann Lee', roles: o.roles ?? [] },
    hasStandardIdeas: o.standard ?? true,
    domainOptions: { domainName: 'Orlo', ideation: { enableLikes: true } },
  } as unknown as SessionContext;
  const ctrl = new ListIdeasCtrl({
    service: {
      getIdeas,
      actionIdea,
      ready: async () => undefined,
      list: <T>(name: string) => (LISTS[name] ?? []) as T[],
      ideation: o.ideation ?? IDEATION,
      // A non-empty id is what lets a new idea open the workflow route; it is asked for only when
      // the idea type is "workflow".
      getWorkflowId: async () => 'wf-kv-ideas',
      setCurrent,
    },
    context,
    shell: { goToRoute },
    events: bus,
    now: () => NOW,
  });
  // The controller passes a fresh copy of its query at each load, so an earlier entry here keeps
  // its values when a later pick changes the query.
  const queries = () => getIdeas.mock.calls.map((c) => c[0]);
  return { ctrl, getIdeas, actionIdea, goToRoute, setCurrent, bus, queries };
}

/**
 * Looks among the filters the member may see, so an allocation option can be found only with the
 * idea team role.
 */
const option = (ctrl: ListIdeasCtrl, key: string, name: string) =>
  ctrl.options(ctrl.filters.find((f) => f.key === key)!).find((o) => o.name === name)!;
const whoFilter = (ctrl: ListIdeasCtrl) => ctrl.filters.find((f) => f.key === 'who')!;

describe('the idea list filters', () => {
  it.each([
    ['a member of the idea team', ['ideaTeam'], ['who', 'stage', 'allocation']],
    ['another member', ['operator'], ['who', 'stage']],
    ['a member without roles', [], ['who', 'stage']],
  ])('%s sees the filters of their roles', (_label, roles, keys) => {
    // No enter is needed: the filters are worked out from the settings and the roles at each read.
    const { ctrl } = setup({ roles });
    expect(ctrl.filters.map((f) => f.key)).toEqual(keys);
  });

  it('starts with the first entries picked and sends the query whole', async () => {
    const { ctrl, queries } = setup();
    await ctrl.enter();
    expect(ctrl.filters.map((f) => ctrl.pickedName(f))).toEqual(['All ideas', 'All stages']);
    // The stage shows "All stages" as picked, yet its key is not sent: picking the first entries
    // on entry fills the picked options and leaves the query alone.
    expect(queries()).toEqual([{ who: '' }]);
    await ctrl.pick(ctrl.filters[1]!, option(ctrl, 'stage', 'New'));
    expect(queries()[1]).toEqual({ who: '', stage: 'new' });
  });

  it('sends the assignee forms from the picked option and drops the name with any other pick', async () => {
    const { ctrl, queries } = setup();
    await ctrl.enter();
    // The order matters: plain options come between the assignee ones, so an id left over from the
    // step before would show up in the compared query.
    const steps: [string, Record<string, string>][] = [
      ['Assigned to me', { who: 'assigneeName', id: 'Ann Lee' }],
      ['All ideas', { who: '' }],
      ['Assigned to CORE team', { who: 'assigneeName', id: 'Core Team' }],
      ['My ideas', { who: 'ownerId' }],
      ['Assigned to me', { who: 'assigneeName', id: 'Ann Lee' }],
    ];
    for (const [name, query] of steps) {
      // The pick first puts the option's own key, such as assignedToMe, into the query; the load
      // then rewrites it to assigneeName plus the id before sending.
      await ctrl.pick(whoFilter(ctrl), option(ctrl, 'who', name));
      expect(queries().at(-1)).toEqual(query);
    }
    // a reload keeps the assignee form
    await ctrl.load();
    // The rewrite starts from the picked option, not from the query, so running it again gives the
    // same result.
    expect(queries().at(-1)).toEqual({ who: 'assigneeName', id: 'Ann Lee' });
  });

  it('sends nothing when the picked option is picked again', async () => {
    const { ctrl, getIdeas } = setup();
    await ctrl.enter();
    // "All ideas" was already picked on entry, so the keys match and the pick returns before
    // loading; the one call is that of enter.
    await ctrl.pick(whoFilter(ctrl), option(ctrl, 'who', 'All ideas'));
    expect(getIdeas).toHaveBeenCalledTimes(1);
  });

  // A failed load leaves the list empty just as an empty answer does, so the text depends only on
  // whether the own-ideas filter is in force.
  it.each<[string, string, () => Outcome<IdeaRecord[]>, 'prompt' | 'none']>([
    ['no ideas of their own', 'My ideas', () => ({ ok: true, data: [] }), 'prompt'],
    ['a failed load of their own', 'My ideas', () => ({ ok: false, status: 500 }), 'prompt'],
    ['no ideas assigned', 'Assigned to me', () => ({ ok: true, data: [] }), 'none'],
    ['a failed load of all', 'All ideas', () => ({ ok: false, status: 500 }), 'none'],
  ])('an empty list with %s shows the right text', async (_label, name, ideas, shown) => {
    const { ctrl } = setup({ ideas });
    await ctrl.enter();
    // "All ideas" is the option picked on entry, and picking it again would load nothing. That
    // case therefore goes to "My ideas" first and comes back on the next line.
    await ctrl.pick(whoFilter(ctrl), option(ctrl, 'who', name === 'All ideas' ? 'My ideas' : name));
    if (name === 'All ideas') await ctrl.pick(whoFilter(ctrl), option(ctrl, 'who', 'All ideas'));
    expect([ctrl.state.showPrompt, ctrl.state.showNoIdeas]).toEqual([shown === 'prompt', shown === 'none']);
  });
});

describe('the idea rows', () => {
  // Each case gives a label, the changes to the idea, the setup options and the expected part of
  // the row. The title is escaped before its line breaks become tags, so the br survives while the
  // angle brackets in the text do not. The draft has an empty stage name and falls back to its
  // key.
  it.each<
    [string, Partial<Parameters<typeof ideaOf>[0]>, Setup, Partial<ReturnType<ListIdeasCtrl['rowFor']>>]
  >([
    [
      "someone else's idea",
      {},
      {},
      { ownerName: '', division: 'Transport', showLike: true, titleHtml: 'line one<br/>line &lt;two&gt;' },
    ],
    ['their own idea', { owner: 'm-1' }, {}, { ownerName: 'Sipho Dube', showLike: false }],
    ['an idea assigned to them', { assignee: 'm-1' }, {}, { ownerName: 'Sipho Dube', showLike: true }],
    ['as a member of the idea team', {}, { roles: ['ideaTeam'] }, { ownerName: 'Sipho Dube' }],
    [
      'a draft',
      { stage: { key: 'draft', name: '' } },
      {},
      { showLike: false, stageKey: 'draft', stageName: 'draft' },
    ],
    ['an idea with a name', { props: { name: 'Rota', desc: 'long' } }, {}, { titleHtml: 'Rota' }],
    [
      'with a due date and an allocation, as idea team',
      {
        props: { desc: 'x', actionDate: new Date('2027-01-12T12:00:00Z'), allocation: { key: 'quick-win' } },
      },
      { roles: ['ideaTeam'] },
      { due: 'Due in 2 days', allocation: 'quick-win' },
    ],
    [
      'an allocation, not idea team',
      { props: { desc: 'x', allocation: { key: 'quick-win' } } },
      {},
      { allocation: '' },
    ],
    ['on a standard-ideas domain', {}, {}, { logged: 'Logged 2 hrs ' }],
    ['on a workflow-ideas domain', {}, { standard: false }, { logged: '' }],
    [
      'when the domain shows owners',
      {},
      { ideation: { ...IDEATION, showDetail: true } },
      { ownerName: 'Sipho Dube' },
    ],
  ])('%s', (_label, over, o, expected) => {
    const { ctrl } = setup(o);
    // Compares only the fields a case names; the row is built from the idea passed in, so nothing
    // has to be loaded.
    expect(ctrl.rowFor(ideaOf(over))).toMatchObject(expected);
  });

  it('opens a workflow idea on its details and any other on the form, each made current', () => {
    const { ctrl, goToRoute, setCurrent } = setup();
    const workflowIdea = ideaOf({ _id: 'w', type: 'workflow' });
    ctrl.open(workflowIdea);
    expect(setCurrent).toHaveBeenCalledWith(workflowIdea);
    ctrl.open(ideaOf({ _id: 's', type: 'standard' }));
    expect(goToRoute.mock.calls).toEqual([
      ['ideas.info', { id: 'w' }],
      ['ideas.edit', { id: 's' }],
    ]);
  });

  it.each([
    ['standard ideas', { ideaType: 'standard' }, 'ideas.add'],
    ['workflow ideas', { ideaType: 'workflow' }, 'ideas.workflow'],
  ])('a new idea on a domain of %s opens %s', async (_label, ideation, route) => {
    // These settings replace the shared ones and hold no filters, which is enough because a new
    // idea looks only at the idea type.
    const { ctrl, goToRoute } = setup({ ideation });
    await ctrl.newIdea();
    expect(goToRoute).toHaveBeenCalledWith(route);
  });

  it('puts an added idea first and merges an updated one into its row', async () => {
    // Starting from an empty list also shows that an added idea takes the empty text away.
    const { ctrl, bus } = setup({ ideas: () => ({ ok: true, data: [] }) });
    await ctrl.enter();
    expect(ctrl.state.showNoIdeas).toBe(true);
    bus.emit('newIdeaAdded', ideaOf({ _id: 'new' }));
    expect(ctrl.state.ideas.map((i) => i._id)).toEqual(['new']);
    expect(ctrl.state.showNoIdeas).toBe(false);
    // The event carries only the id and the stage: the stage is replaced whole, and fields it does
    // not mention stay on the row.
    bus.emit('ideaUpdated', { _id: 'new', stage: { key: 'done', name: 'Implemented' } });
    expect(ctrl.state.ideas[0]!.stage?.name).toBe('Implemented');
    ctrl.dispose();
    // After dispose the controller has unsubscribed, so this idea does not arrive and the length
    // stays 1.
    bus.emit('newIdeaAdded', ideaOf({ _id: 'later' }));
    expect(ctrl.state.ideas).toHaveLength(1);
  });
});

describe('the like button', () => {
  it('a tap while a like is under way sends nothing; the answer moves count and mark', async () => {
    let answer!: (o: Outcome<IdeaLikes>) => void;
    // The resolver is stored when the service is called, and the request stays open until the test
    // answers it.
    const { ctrl, actionIdea } = setup({ like: () => new Promise((r) => (answer = r)) });
    await ctrl.enter();
    const idea = ctrl.state.ideas[0]!;
    // Not awaited on purpose. The call runs up to its request at once, so the idea is already
    // marked as under way when the second tap comes.
    const first = ctrl.like(idea);
    expect(await ctrl.like(idea)).toBe(false);
    expect(actionIdea).toHaveBeenCalledTimes(1);
    expect(actionIdea).toHaveBeenCalledWith('i-1', { action: 'Likes', cnt: 1 });
    answer({ ok: true, data: { totalCnt: 1, contactIds: { 'm-1': NOW.toISOString() } } });
    await first;
    expect(ctrl.rowFor(idea)).toMatchObject({ liked: true, likes: 1 });
  });

  it('takes a like back, and a failure changes nothing', async () => {
    // Handed out in order: the first tap fails, the second succeeds.
    const results: Outcome<IdeaLikes>[] = [
      { ok: false, status: 500, error: 'down' },
      { ok: true, data: { totalCnt: 2, contactIds: { x: '1', y: '2' } } },
    ];
    const { ctrl, actionIdea } = setup({
      // The member m-1 is already among the three likes, so a tap means taking the like back.
      ideas: () => ({
        ok: true,
        data: [
          ideaOf({ memberActions: { Likes: { totalCnt: 3, contactIds: { 'm-1': 'd', x: '1', y: '2' } } } }),
        ],
      }),
      like: async () => results.shift()!,
    });
    await ctrl.enter();
    const idea = ctrl.state.ideas[0]!;
    await ctrl.like(idea);
    expect(ctrl.rowFor(idea)).toMatchObject({ liked: true, likes: 3 });
    await ctrl.like(idea);
    // Both taps send -1, because the failure left the member's mark in place; a changed mark would
    // have made the second one 1.
    expect(actionIdea.mock.calls.map((c) => c[1].cnt)).toEqual([-1, -1]);
    // The count of 2 is taken from the answer, not reckoned as 3 - 1.
    expect(ctrl.rowFor(idea)).toMatchObject({ liked: false, likes: 2 });
  });

  it.each([
    ['their own idea', ideaOf({ owner: 'm-1' })],
    ['a draft', ideaOf({ stage: { key: 'draft' } })],
  ])('sends nothing for %s', async (_label, idea) => {
    const { ctrl, actionIdea } = setup();
    // The setup enables likes, so ownership or the draft stage alone is what refuses the tap.
    expect(await ctrl.like(idea)).toBe(false);
    expect(actionIdea).not.toHaveBeenCalled();
  });
});

it('the pull text is the domain name and the pull line', () => {
  expect(setup().ctrl.pullText).toBe(`Orlo\n${LIST_TEXTS.pull}`);
});
