/**
 * Workflows of a tenant: each workflow is a small declared table of steps (`WORKFLOWS`), and
 * each run of one is a context record kept in `workflowContexts:{ec}` (context id → record).
 *
 * A step names who may answer it (`actor`: the member who started the context while the idea
 * is captured, or the context's assignee afterwards), where each answer leads (`next`, `back`
 * for a cancel, `choices[].next` for a selection) and what it keeps (`keeps`: the idea's name,
 * description or area). Reaching a step marked `createsIdea` makes (or, on a second pass,
 * updates) the context's idea; a choice may move the idea's stage. A step of type "end" closes
 * the context (status "done").
 *
 * Context record: {_id, workflowId, workflowName, status, seqNo, step, starterId, assigneeId?,
 * dateCreated, dateModified, values: {name?, desc?, area?}, sheets: {stepId → sheetId},
 * ideaId?, history: [{stepId, name, date, activity}]}.
 */
import { randomBytes } from 'node:crypto';
import { campaignRecord, sheetRecord, sheetsKind, sheetView } from './campaigns';
import { findIdea, ideaKind, isObject, memberCard, optionItems, ideaOptionKind } from './ideas';
import { appendStage, removeIdeaRecords } from './ideaWork';
import type { Json, JsonObject } from './seedModel';
import type { MemberRecord, Store } from './store';

/**
 * Answer texts for refused requests. `resumeContext` returns some of them as the `text` of its 400
 * and 409 results; `as const` keeps the literal types.
 */
export const workflowTexts = {
  workflowNotFound: 'Workflow not found.',
  contextNotFound: 'Workflow context not found.',
  cannotContinue: 'This idea cannot be continued right now.',
  deleteNotAllowed: 'Only the member who started this idea can delete it, and only while it is open.',
  unreadable: 'The answer could not be read. Please try again.',
  unknownChoice: 'Please choose one of the offered choices.',
  valueRequired: 'Please enter a value.',
  // A function because the limit differs by step: 200 characters for the name and 4000 for the
  // description in the table below.
  valueTooLong: (max: number) => `Please keep your answer to ${max} characters.`,
  noCancel: 'This step cannot be cancelled.',
  notYourSheet: 'That answer sheet does not belong to this step.',
  sheetIncomplete: 'The form is not complete yet.',
} as const;

/**
 * Document kind under which the store keeps a tenant's contexts. Reads, writes and deletes all
 * build the key here, so a change to its format would leave the contexts already stored
 * unreachable.
 */
export const contextKind = (entryCode: string) => `workflowContexts:${entryCode}`;

/**
 * Decides which branch of `resumeContext` reads the answer. "end" takes no answer and goes to the
 * client as a "message".
 */
type StepType = 'input' | 'selection' | 'form' | 'message' | 'end';

/**
 * One offered answer of a selection step. `activity` copies the display fields to the client but
 * leaves out `next` and `stage`, which only the server uses.
 */
interface ChoiceDef {
  /**
   * Compared with the `selection` the client sends back. On a step with `keeps` it is also the
   * stored value, so for areas it must match the keys of `areaDrivers`.
   */
  id: string;
  prompt?: string;
  text?: string;
  primary?: boolean;
  confirm?: string;
  options?: { desktopOnly?: boolean };
  /** the step this choice leads to */
  next: string;
  /** the idea's stage key after this choice */
  stage?: string;
}

/**
 * A step of the table. `next`, `back` and choice targets are step ids, and nothing checks them
 * when the table loads: `stepOf` falls back to the first step for an id it can't find.
 */
interface StepDef {
  id: string;
  name: string;
  type: StepType;
  actor: 'starter' | 'assignee';
  /** options answered to the client (selection choices are taken from `choices`) */
  options: JsonObject;
  /**
   * Needed by a selection step, whose next step comes from the chosen entry and not from the
   * step's own `next`.
   */
  choices?: ChoiceDef[];
  /**
   * Must be set on input, form and message steps, because `resumeContext` reads it there with a
   * non-null assertion.
   */
  next?: string;
  /** the step a cancel leads to */
  back?: string;
  /** the idea value an input or selection keeps */
  keeps?: 'name' | 'desc' | 'area';
  /**
   * Limit for an input's answer, counted in UTF-16 code units after trimming. Left out, the answer
   * has no limit.
   */
  maxLength?: number;
  /** reaching this step makes (or updates) the context's idea */
  createsIdea?: boolean;
}

/**
 * Declares a whole workflow as data. The definition is shared by every request and must not be
 * changed at run time; `activity` clones the options for that reason.
 */
export interface WorkflowDef {
  id: string;
  name: string;
  /** the member who sorts the new ideas (assignee from the step that creates the idea) */
  teamMemberId: string;
  /** value driver id of each area choice */
  areaDrivers: Record<string, string>;
  /**
   * The first entry is where a new context starts. After that the order has no effect, since steps
   * are reached by id.
   */
  steps: StepDef[];
}

/**
 * The usual path is START, DESCRIBE, AREA, DETAILS, THANKS, SORT, REVIEW, DONE. Declining at SORT
 * goes straight to DONE. "rework" at REVIEW hands the context back to the starter at DESCRIBE,
 * from where it runs through AREA, DETAILS and THANKS to SORT again, so SORT can be reached more
 * than once and must then update the idea instead of making a second one.
 */
const KV_IDEAS: WorkflowDef = {
  id: 'wf-kv-ideas',
  name: 'KV Ideas',
  teamMemberId: 'm-1004',
  areaDrivers: { safety: '1', cost: '3', customer: '2' },
  steps: [
    {
      id: 'START',
      name: 'Name your idea',
      type: 'input',
      actor: 'starter',
      options: {
        label: 'Give your idea a short name',
        type: 'text',
        placholder: 'A short name',
        required: true,
        require: true,
        captions: { save: 'Next', cancel: 'Skip' },
      },
      keeps: 'name',
      maxLength: 200,
      next: 'DESCRIBE',
      back: 'START',
    },
    {
      id: 'DESCRIBE',
      name: 'Describe your idea',
      type: 'input',
      actor: 'starter',
      options: {
        label: 'Describe your idea',
        type: 'text-multiline',
        placholder: 'What should change, and why?',
        require: true,
        captions: { save: 'Next', cancel: 'Back' },
      },
      keeps: 'desc',
      maxLength: 4000,
      next: 'AREA',
      back: 'START',
    },
    {
      id: 'AREA',
      name: 'Area',
      type: 'selection',
      actor: 'starter',
      options: { prompt: '<p>Which area does it improve?</p>', type: 'buttons' },
      choices: [
        { id: 'safety', prompt: 'Safety', primary: true, next: 'DETAILS' },
        { id: 'cost', prompt: 'Cost', next: 'DETAILS' },
        { id: 'customer', prompt: 'Customers', next: 'DETAILS' },
        { id: 'other', prompt: 'Something else', options: { desktopOnly: true }, next: 'DETAILS' },
      ],
      keeps: 'area',
      back: 'DESCRIBE',
    },
    {
      id: 'DETAILS',
      name: 'A few details',
      type: 'form',
      actor: 'starter',
      options: { formId: 'camp-kv-idea-details' },
      next: 'THANKS',
      back: 'AREA',
    },
    {
      id: 'THANKS',
      name: 'Thank you',
      type: 'message',
      actor: 'starter',
      options: { text: 'Thank you! Your idea is logged and goes to the idea team.', dismissLabel: 'Done' },
      next: 'SORT',
    },
    {
      id: 'SORT',
      name: 'Sort the idea',
      type: 'selection',
      actor: 'assignee',
      createsIdea: true,
      options: {
        prompt: '<p>Should the idea team take this idea further?</p>',
        type: 'list',
        pauseText: 'Decide later',
      },
      choices: [
        { id: 'accept', text: 'Accept', confirm: 'Accept this idea?', next: 'REVIEW', stage: 'review' },
        { id: 'decline', text: 'Decline', next: 'DONE' },
      ],
    },
    {
      id: 'REVIEW',
      name: 'Review',
      type: 'selection',
      actor: 'assignee',
      options: { prompt: '<p>What happens with this idea?</p>', type: 'list', pauseText: 'Decide later' },
      choices: [
        { id: 'approve', text: 'Approve', confirm: 'Approve this idea?', next: 'DONE', stage: 'approved' },
        { id: 'rework', text: 'Send back for more detail', next: 'DESCRIBE' },
      ],
    },
    {
      id: 'DONE',
      name: 'Done',
      type: 'end',
      actor: 'assignee',
      options: { text: 'This idea is finished.', dismissLabel: 'Done' },
    },
  ],
};

/** The workflows of each tenant, by entry code and workflow id. */
export const WORKFLOWS: Record<string, Record<string, WorkflowDef>> = {
  kv: { [KV_IDEAS.id]: KV_IDEAS },
};

/**
 * Looks up a workflow by an id that may come from stored data. `Object.hasOwn` keeps inherited
 * names such as "constructor" from being taken for workflow ids.
 */
export function findWorkflow(entryCode: string, id: string): WorkflowDef | undefined {
  const own = WORKFLOWS[entryCode];
  return own && Object.hasOwn(own, id) ? own[id] : undefined;
}

/**
 * One answered step. `name` and `activity` are copied in when the answer is given, so later
 * changes to the table don't alter entries already stored.
 */
export interface HistoryEntry {
  /**
   * Used to find the entry again when a cancel goes back to its step; `stateView` does not pass it
   * to the client.
   */
  stepId: string;
  name: string;
  date: string;
  activity: { type: string; options: JsonObject; data: JsonObject };
}

/**
 * The stored state of one run. `resumeContext` never edits the record it is given but saves a
 * changed copy under the same `_id`.
 */
export interface ContextRecord {
  _id: string;
  workflowId: string;
  workflowName: string;
  status: 'wip' | 'done';
  /**
   * Taken once at the start and passed on to the idea, so a context and its idea share one number.
   */
  seqNo: number;
  /**
   * Id of the step now waiting for an answer, not of the last one answered.
   */
  step: string;
  starterId: string;
  /**
   * Unset until a `createsIdea` step is reached, and kept from then on, even while a rework puts
   * the starter back in charge.
   */
  assigneeId?: string;
  dateCreated: string;
  dateModified: string;
  /**
   * Latest kept answers. A cancel leaves them in place, and answering the step again overwrites
   * them; `area` holds a choice id, not its label.
   */
  values: { name?: string; desc?: string; area?: string };
  /**
   * Holds one sheet per form step. The entry survives a cancel or a rework, so a member who
   * returns to the form is given the same sheet again.
   */
  sheets: Record<string, string>;
  ideaId?: string;
  history: HistoryEntry[];
}

/**
 * Turns anything that isn't a string into '', so loosely typed JSON can be read without a check at
 * each place.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Falls back to the first step for an unknown id, so a context whose stored step was renamed or
 * removed in the table starts over there instead of throwing. A workflow therefore needs at least
 * one step.
 */
const stepOf = (wf: WorkflowDef, id: string): StepDef => wf.steps.find((s) => s.id === id) ?? wf.steps[0]!;

export function findContext(
  store: Store,
  entryCode: string,
  wf: WorkflowDef,
  id: string,
): ContextRecord | undefined {
  // The `workflowId` check makes a context of another workflow count as not found, so its step ids
  // are never looked up in the wrong table.
  const doc = store.getDoc<ContextRecord>(contextKind(entryCode), id);
  return isObject(doc as unknown) && doc!.workflowId === wf.id ? doc : undefined;
}

/** The context of an idea (its `workflow.contextId`), whatever workflow of the tenant it runs. */
export function contextOfIdea(store: Store, entryCode: string, idea: JsonObject): ContextRecord | undefined {
  const workflow = isObject(idea.workflow) ? idea.workflow : undefined;
  const wf = workflow && findWorkflow(entryCode, str(workflow.id));
  return wf ? findContext(store, entryCode, wf, str(workflow.contextId)) : undefined;
}

/** Whether `member` may answer the context's current step now. */
export function mayContinue(wf: WorkflowDef, context: ContextRecord, member: MemberRecord): boolean {
  if (context.status === 'done') return false;
  const step = stepOf(wf, context.step);
  if (step.type === 'end') return false;
  // Before an assignee is set, `assigneeId` is undefined and matches no member. After a rework the
  // starter may answer again and the assignee may not, because the step alone decides whose turn
  // it is.
  return step.actor === 'starter' ? context.starterId === member.id : context.assigneeId === member.id;
}

/**
 * Builds the client's form of a step from the table. The clone matters: `options.choices` is
 * written below, and without it that write would change the shared definition.
 */
function activity(step: StepDef): JsonObject {
  const options: JsonObject = structuredClone(step.options);
  if (step.choices) {
    options.choices = step.choices.map((c) => {
      const choice: JsonObject = { id: c.id };
      if (c.prompt !== undefined) choice.prompt = c.prompt;
      if (c.text !== undefined) choice.text = c.text;
      if (c.primary) choice.primary = true;
      if (c.confirm !== undefined) choice.confirm = c.confirm;
      if (c.options) choice.options = { ...c.options };
      return choice;
    });
  }
  return { id: step.id, name: step.name, type: step.type === 'end' ? 'message' : step.type, options };
}

/** The state of a context as `member` is given it. */
export function stateView(
  wf: WorkflowDef,
  context: ContextRecord,
  member: MemberRecord,
  opts: { locked?: boolean } = {},
): JsonObject {
  // `locked` only turns `canResume` off; the step and history are still shown. The sheet id is
  // added only while a form step is current, though `sheets` keeps it afterwards.
  const step = stepOf(wf, context.step);
  const data: JsonObject = {};
  const sheetId = context.sheets[step.id];
  if (step.type === 'form' && sheetId) data.answerSheetId = sheetId;
  return {
    contextId: context._id,
    workflowName: context.workflowName,
    status: context.status,
    canResume: !opts.locked && mayContinue(wf, context, member),
    metadata: { seqNo: context.seqNo },
    feedback: activity(step),
    data,
    history: context.history.map(({ name, date, activity: a }) => ({
      name,
      date,
      activity: structuredClone(a) as unknown as Json,
    })),
  };
}

/** The tenant's next running number: one above every idea's and context's. */
export function nextSeqNo(store: Store, entryCode: string): number {
  // Both kinds are scanned because a context has a number before it has an idea. With ideas 3 and
  // 7 and contexts 7 and 9 the result is 10; with neither it is 1. Records without a numeric
  // `seqNo` are passed over, and the highest number is given out again once its records are
  // deleted.
  let top = 0;
  for (const { doc } of store.listDocs<JsonObject>(ideaKind(entryCode))) {
    if (isObject(doc) && typeof doc.seqNo === 'number') top = Math.max(top, doc.seqNo);
  }
  for (const { doc } of store.listDocs<ContextRecord>(contextKind(entryCode))) {
    if (isObject(doc as unknown) && typeof doc.seqNo === 'number') top = Math.max(top, doc.seqNo);
  }
  return top + 1;
}

export function startContext(
  store: Store,
  entryCode: string,
  wf: WorkflowDef,
  member: MemberRecord,
  now = new Date(),
): ContextRecord {
  // The record is stored at once, before any answer, so an abandoned start still takes up a
  // number. It has no idea and no assignee yet.
  const context: ContextRecord = {
    _id: `ctx-${randomBytes(12).toString('hex')}`,
    workflowId: wf.id,
    workflowName: wf.name,
    status: 'wip',
    seqNo: nextSeqNo(store, entryCode),
    step: wf.steps[0]!.id,
    starterId: member.id,
    dateCreated: now.toISOString(),
    dateModified: now.toISOString(),
    values: {},
    sheets: {},
    history: [],
  };
  store.putDoc(contextKind(entryCode), context._id, context as unknown as Json);
  return context;
}

/**
 * On 200 `context` is the newly saved record; the one passed in is out of date by then.
 */
export type ResumeResult = { status: 200; context: ContextRecord } | { status: 400 | 409; text: string };

/**
 * Answers the context's current step with the member's response and moves it on. Refused
 * (409) when the member may not continue it; 400 when the response does not fit the step.
 */
export function resumeContext(
  store: Store,
  entryCode: string,
  wf: WorkflowDef,
  context: ContextRecord,
  member: MemberRecord,
  body: unknown,
  now = new Date(),
): ResumeResult {
  if (!mayContinue(wf, context, member)) return { status: 409, text: workflowTexts.cannotContinue };
  // A missing or null body counts as an empty answer, which is enough to move a message step on;
  // other steps then refuse it for the value they lack.
  if (body !== undefined && body !== null && !isObject(body))
    return { status: 400, text: workflowTexts.unreadable };
  const response: JsonObject = isObject(body) ? body : {};
  const step = stepOf(wf, context.step);
  // All changes go to this copy. A 400 returned halfway, such as for an incomplete form after its
  // sheet was noted, therefore leaves the caller's record and the store as they were.
  const next = structuredClone(context);
  // Records the current step as answered; call it before moving on. The entry's data is empty
  // except for a completed form, so typed text and the chosen area are found in `values`, not in
  // the history.
  const done = (entryData: JsonObject = {}): void => {
    const options: JsonObject = step.type === 'form' ? { formId: str(step.options.formId) } : {};
    next.history.push({
      stepId: step.id,
      name: step.name,
      date: now.toISOString(),
      activity: { type: step.type, options, data: entryData },
    });
  };

  // Only a literal `true` cancels, and then any value sent along is ignored. Steps without `back`,
  // here THANKS, SORT and REVIEW, refuse it.
  if (response.cancel === true) {
    if (!step.back) return { status: 400, text: workflowTexts.noCancel };
    // the step gone back to is no longer done
    const last = next.history.map((h) => h.stepId).lastIndexOf(step.back);
    // Drops the entry of the step gone back to and everything after it, so answering again doesn't
    // list it twice. With START and DESCRIBE answered, a cancel at AREA finds DESCRIBE at index 1
    // and leaves only START. A step whose `back` is itself, like START, removes nothing.
    if (last >= 0 && step.back !== step.id) next.history.splice(last);
    next.step = step.back;
  } else {
    switch (step.type) {
      case 'input': {
        if (response.value !== undefined && typeof response.value !== 'string')
          return { status: 400, text: workflowTexts.unreadable };
        const value = str(response.value).trim();
        // Either spelling of the flag makes the value required, and an answer of spaces alone
        // counts as empty.
        if (!value && (step.options.require === true || step.options.required === true))
          return { status: 400, text: workflowTexts.valueRequired };
        if (step.maxLength !== undefined && value.length > step.maxLength)
          return { status: 400, text: workflowTexts.valueTooLong(step.maxLength) };
        if (step.keeps) next.values[step.keeps] = str(response.value).slice(0, step.maxLength);
        done();
        next.step = step.next!;
        break;
      }
      case 'selection': {
        const choice = step.choices?.find((c) => c.id === response.selection);
        if (typeof response.selection !== 'string' || !choice)
          return { status: 400, text: workflowTexts.unknownChoice };
        if (step.keeps) next.values[step.keeps] = choice.id;
        done();
        next.step = choice.next;
        // Accepting at SORT moves the idea to "review"; declining names no stage, so the idea
        // keeps the one it has. Without an idea there is nothing to move.
        if (choice.stage && next.ideaId)
          appendStage(store, entryCode, next.ideaId, choice.stage, member, now);
        break;
      }
      case 'form': {
        const sheetId = str(response.answerSheetId);
        const sheet = sheetId ? sheetRecord(store, entryCode, sheetId) : undefined;
        // The sheet must be for this form, belong to this member and have been opened for this
        // context, so a sheet from another run can't be attached here.
        if (
          !sheet ||
          sheet.campaignId !== str(step.options.formId) ||
          sheet.memberId !== member.id ||
          sheet.contextId !== context._id
        )
          return { status: 400, text: workflowTexts.notYourSheet };
        next.sheets[step.id] = sheet._id;
        // Without `completed` the sheet is only noted: the context is saved, stays on the form and
        // gets no history entry. With it, the stored sheet must also be complete, so the client's
        // word alone isn't enough.
        if (response.completed === true) {
          if (!sheet.completed) return { status: 400, text: workflowTexts.sheetIncomplete };
          done({ answerSheetId: sheet._id });
          next.step = step.next!;
        }
        break;
      }
      case 'message':
        done();
        next.step = step.next!;
        break;
      default:
        return { status: 409, text: workflowTexts.cannotContinue };
    }
  }

  const reached = stepOf(wf, next.step);
  // The step must have changed, so an answer that stays where it is doesn't save the idea again.
  if (reached.createsIdea && next.step !== context.step) {
    // Set before `saveWorkflowIdea`, which copies the assignee's details into a new idea. `??=`
    // keeps an assignee the context already has on a second pass.
    next.assigneeId ??= wf.teamMemberId;
    next.ideaId = saveWorkflowIdea(store, entryCode, wf, next, now);
  }
  // From here `mayContinue` is false for everybody, so the context takes no more answers.
  if (reached.type === 'end') next.status = 'done';
  next.dateModified = now.toISOString();
  store.putDoc(contextKind(entryCode), next._id, next as unknown as Json);
  return { status: 200, context: next };
}

/** Makes the context's idea, or brings its name and description up to date. */
function saveWorkflowIdea(
  store: Store,
  entryCode: string,
  wf: WorkflowDef,
  context: ContextRecord,
  now: Date,
): string {
  // If the noted idea can't be found, a new one is made and the caller stores its id in place of
  // the old one.
  const existing = context.ideaId ? findIdea(store, entryCode, context.ideaId) : undefined;
  const drivers = optionItems(store, ideaOptionKind(entryCode), 'valueDrivers');
  const driverId = wf.areaDrivers[context.values.area ?? ''];
  // The area "cost" gives driver "3", added with its text if the tenant's options contain it.
  // "other" has no driver, so the list stays empty.
  const valueDrivers: Json[] =
    driverId && drivers.has(driverId) ? [{ id: driverId, text: drivers.get(driverId)! }] : [];
  if (existing) {
    const props = existing.props as JsonObject;
    const dates = isObject(existing.dates) ? existing.dates : {};
    // The spreads keep the stage, owner, assignee and likes; only the name, description, value
    // drivers and modified date are replaced.
    store.putDoc(ideaKind(entryCode), str(existing._id), {
      ...existing,
      props: { ...props, name: context.values.name ?? '', desc: context.values.desc ?? '', valueDrivers },
      dates: { ...dates, modified: now.toISOString() },
    });
    return str(existing._id);
  }
  const starter = store.member(context.starterId);
  // If the starter no longer exists, the owner's details become empty strings while `contactId`
  // still records who it was.
  const contact = starter?.contact ?? {};
  const assignee = context.assigneeId ? memberCard(store, entryCode, context.assigneeId) : undefined;
  const id = `idea-${randomBytes(12).toString('hex')}`;
  const date = now.toISOString();
  store.putDoc(ideaKind(entryCode), id, {
    _id: id,
    seqNo: context.seqNo,
    type: 'workflow',
    stage: { key: 'new', name: 'New', sort: 2, date },
    dates: { created: date, modified: date },
    props: {
      name: context.values.name ?? '',
      desc: context.values.desc ?? '',
      owner: {
        type: 'Mine',
        src: 'contacts',
        contactId: context.starterId,
        empNumberId: '',
        name: str(contact.name),
        position: str(contact.position),
        email: str(contact.email),
        msisdn: str(contact.msisdn),
      },
      assignee: assignee
        ? {
            src: 'contacts',
            contactId: str(assignee._id),
            name: str(assignee.name),
            position: str(assignee.position),
            email: str(assignee.email),
            msisdn: str(assignee.msisdn),
          }
        : {},
      valueDrivers,
    },
    memberActions: { Likes: { totalCnt: 0, contactIds: {} } },
    workflow: { id: wf.id, contextId: context._id },
  });
  return id;
}

/** Deletes a context with its idea and that idea's records, and the context's answer sheets. */
export function deleteContext(store: Store, entryCode: string, context: ContextRecord): void {
  if (context.ideaId) removeIdeaRecords(store, entryCode, context.ideaId);
  // Sheets are matched by their own `contextId`, not through `context.sheets`, so sheets opened
  // for the run but never noted there are removed too. The context goes last: if an earlier
  // removal throws, it is still there to delete again.
  for (const { id, doc } of store.listDocs<JsonObject>(sheetsKind(entryCode))) {
    if (isObject(doc) && doc.contextId === context._id) store.deleteDoc(sheetsKind(entryCode), id);
  }
  store.deleteDoc(contextKind(entryCode), context._id);
}

/** The contexts of a workflow that the member started or is assigned to, newest first. */
export function searchContexts(
  store: Store,
  entryCode: string,
  wf: WorkflowDef,
  member: MemberRecord,
): JsonObject[] {
  // ISO dates from `toISOString` sort correctly as text; contexts with the same date are ordered
  // by `_id`, so the order stays the same between calls.
  return store
    .listDocs<ContextRecord>(contextKind(entryCode))
    .map((d) => d.doc)
    .filter((c) => isObject(c as unknown) && c.workflowId === wf.id)
    .filter((c) => c.starterId === member.id || c.assigneeId === member.id)
    .sort((a, b) => b.dateCreated.localeCompare(a.dateCreated) || a._id.localeCompare(b._id))
    .map((c) => ({
      _id: c._id,
      workflowId: c.workflowId,
      workflowName: c.workflowName,
      status: c.status,
      dateCreated: c.dateCreated,
    }));
}

/**
 * The answer sheets of an idea's form steps: [{_id, name, endDate?, answers: [{no, text,
 * answerText, members: [{name}]}]}]; none for an idea without a workflow context.
 */
export function ideaSheets(store: Store, entryCode: string, idea: JsonObject): JsonObject[] {
  const context = contextOfIdea(store, entryCode, idea);
  if (!context) return [];
  const out: JsonObject[] = [];
  for (const sheetId of Object.values(context.sheets)) {
    const sheet = sheetRecord(store, entryCode, sheetId);
    const campaign = sheet && campaignRecord(store, entryCode, sheet.campaignId);
    // A sheet that is gone, or whose campaign is gone, is left out without failing the rest.
    if (!sheet || !campaign) continue;
    const view = sheetView(campaign, sheet);
    // Maps question number to the members named in its answer, to join them to the answers of
    // `sheetView`. A question without a number takes its position, so the third becomes 3.
    const byNo = new Map<number, { name: string }[]>();
    campaign.children.forEach((question, i) => {
      const answer = sheet.answers[question._id];
      const no = typeof question.no === 'number' ? question.no : i + 1;
      byNo.set(
        no,
        (answer?.members ?? []).map((m) => ({ name: str(m.name) })),
      );
    });
    const answers = (Array.isArray(view.answers) ? view.answers : []).filter(isObject).map((a) => ({
      no: a.no ?? null,
      text: str(a.text),
      answerText: str(a.answerText),
      members: (byNo.get(typeof a.no === 'number' ? a.no : -1) ?? []) as unknown as Json,
    }));
    // `endDate` is left out, not sent as null, while the sheet has no end time.
    out.push({
      _id: sheet._id,
      name: str(view.name),
      ...(sheet.endTime ? { endDate: sheet.endTime } : {}),
      answers,
    });
  }
  return out;
}
