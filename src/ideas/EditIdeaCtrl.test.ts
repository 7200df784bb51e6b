/*
 * Exercises the idea details view model: loading, who may reassign, saving a new assignee and
 * taking in a stage change. The service is faked and the event bus is real, so tests play the part
 * of the look-up and stage screens by emitting their events. They then compare the texts shown
 * with the `ideaUpdated` events sent on to the rest of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { IdeaRecord } from './contracts';
import { EditIdeaCtrl } from './EditIdeaCtrl';

/**
 * Returns a new object on each call, so changes made in one test cannot reach another. The empty
 * stage name, the assignee without a position and the unsorted drivers are there to exercise the
 * display rules.
 */
const idea = (division = 'Division'): IdeaRecord => ({
  _id: 'idea-101',
  seqNo: 101,
  stage: { key: 'new', name: '' },
  dates: { created: '2027-01-01T09:00:00Z' },
  props: {
    desc: 'd',
    division,
    owner: { name: 'Ann Lee', position: 'Shift Supervisor' },
    assignee: { _id: 'a1', contactId: 'm-1002', name: 'Sipho Dube' },
    valueDrivers: [
      { id: '10', text: 'Ten' },
      { id: '2', text: 'Two' },
    ],
  },
});
const KIM = { _id: 'm-1004', src: 'contacts', name: 'Kim Park', position: 'Planner', type: 'assignee' };

function world(opts: { division?: string; roles?: string[]; save?: Outcome<IdeaRecord> } = {}) {
  const service = {
    getIdea: vi.fn(async () => ({ ok: true as const, data: idea(opts.division) })),
    updateIdea: vi.fn(
      async (i: IdeaRecord) => opts.save ?? { ok: true as const, data: { ...i, dates: { modified: 'now' } } },
    ),
    setCurrent: vi.fn(),
  };
  const context = { contact: { roles: opts.roles ?? [] }, domainOptions: {} } as unknown as SessionContext;
  const events = new EventBus();
  const shell = { goToRoute: vi.fn(async () => undefined) };
  // The date format is passed in, so the expected date text does not depend on the session's
  // settings.
  const ctrl = new EditIdeaCtrl({ service, context, events, shell, dateFmt: () => 'yyyy-MM-dd' });
  return { ctrl, service, events, shell };
}

describe('EditIdeaCtrl', () => {
  it('shows the loaded idea, loading it again only for another id', async () => {
    const { ctrl, service } = world();
    await ctrl.enter('idea-101');
    expect(ctrl.title).toBe('Idea Details #101');
    // The stage has an empty name, so its key `new` is shown instead.
    expect([ctrl.stageName, ctrl.ownerText, ctrl.createdText]).toEqual([
      'new',
      'Ann Lee (Shift Supervisor)',
      '2027-01-01',
    ]);
    expect(ctrl.drivers.map((d) => d.id)).toEqual(['2', '10']);
    // The same id again must not cause a second request.
    await ctrl.enter('idea-101');
    expect(service.getIdea).toHaveBeenCalledTimes(1);
  });

  // An idea still at the starting value `Division` can be reassigned without a role; once a
  // division such as `ops` is set, the `ideaTeam` role is needed.
  it.each([
    ['Division', [], true],
    ['ops', [], false],
    ['ops', ['ideaTeam'], true],
  ])('division %s with roles %j may change the assignee: %s', async (division, roles, may) => {
    const { ctrl, shell } = world({ division, roles });
    await ctrl.enter('idea-101');
    expect(ctrl.state.canAssign).toBe(may);
    ctrl.openAssignee();
    expect(shell.goToRoute).toHaveBeenCalledTimes(may ? 1 : 0);
  });

  it('a chosen assignee is saved at once and announced', async () => {
    const { ctrl, service, events } = world();
    const updated: IdeaRecord[] = [];
    events.on('ideaUpdated', (i) => void updated.push(i));
    await ctrl.enter('idea-101');
    ctrl.openAssignee();
    events.emit('memberType-assignee-Selected', KIM);
    // Emitting gives no promise to await, so the test polls until the update has been announced.
    await vi.waitFor(() => expect(updated).toHaveLength(1));
    // Kim's `_id` becomes the `contactId`, replacing Sipho's `m-1002`, and the employee number is
    // empty for someone from the contacts.
    expect(service.updateIdea.mock.calls[0]![0].props?.assignee).toMatchObject({
      src: 'contacts',
      contactId: 'm-1004',
      empNumberId: '',
      name: 'Kim Park',
    });
    expect(ctrl.assigneeText).toBe('Kim Park (Planner)');
  });

  it('a failed assignee save says so and shows the assignee as saved', async () => {
    const { ctrl, events } = world({
      save: { ok: false, status: 500, error: 'Ideas cannot be saved right now.' },
    });
    const updated = vi.fn();
    events.on('ideaUpdated', updated);
    await ctrl.enter('idea-101');
    // Called directly rather than through the event, so the failing save can be awaited.
    await ctrl.assigneeChosen(KIM);
    expect(ctrl.state.error).toBe('The new assignee could not be saved. Ideas cannot be saved right now.');
    // The earlier assignee is shown again, by name alone because that record has no position.
    expect(ctrl.assigneeText).toBe('Sipho Dube');
    expect(updated).not.toHaveBeenCalled();
  });

  it('a stage change of the shown idea is taken in and passed on', async () => {
    const { ctrl, events } = world();
    const updated: IdeaRecord[] = [];
    events.on('ideaUpdated', (i) => void updated.push(i));
    await ctrl.enter('idea-101');
    ctrl.openStage();
    // This event is for another idea and must be ignored; only the next one, for `idea-101`, may
    // change the stage and be passed on.
    events.emit('ideaStageUpdated', { ...idea(), _id: 'idea-999', stage: { key: 'done' } });
    events.emit('ideaStageUpdated', { ...idea(), stage: { key: 'review', name: 'Under review' } });
    expect(ctrl.stageName).toBe('Under review');
    expect(updated.map((i) => i._id)).toEqual(['idea-101']);
  });
});
