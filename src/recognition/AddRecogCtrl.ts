/**
 * View model of the new-recognition form. It works on the service's current recognition (the
 * person look-up reads it too), built fresh when the form opens and again after a save.
 *
 * The recogniser is the member ("Me") or a person looked up; switching the type back and forth
 * brings back the person looked up before. A person chosen on the look-up arrives by an app-wide
 * event while the look-up is still on top: the form listens from the moment it opens the look-up
 * until it is shown again (or goes).
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { failureText } from '@/core/http/answers';
import { NO_CONNECTION, OFFLINE_TEXTS, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { confirmPopup, getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import type {
  OptionItem,
  RecogCandidate,
  RecogPerson,
  RecogPersonRole,
  RecognitionRecord,
  RecognitionServiceApi,
} from './contracts';
import { byId, hasDriver, tickDriver } from '@/ideas';
import { getRecognitionService } from './RecognitionService';

export const ADD_TEXTS = {
  title: 'Recognise Someone',
  cancel: 'Cancel',
  recogniserDivider: 'Who is the Recogniser?',
  recogniserEmpty: 'Who is it?',
  recognisedDivider: 'Who is recognised?',
  recognisedEmpty: 'Choose someone',
  reasonDivider: 'Reason for recognition?',
  required: 'Required',
  driversFrom: 'Choose from',
  driversTo: 'to',
  driversEnd: 'values drivers this recognition is linked to?',
  submit: 'Submit Recogition',
  noRecogniser: 'Please indicate who is the recogniser.',
  noRecognised: 'Please indicate who is recognised.',
  fewDrivers: 'Please select at least',
  fewDriversEnd: 'value drivers.',
  notSaved: 'The recognition could not be saved. Please try again.',
  cancelTitle: 'Cancel Recognition?',
  cancelText: 'Are you sure you want to cancel this recognition?',
  yes: 'YES',
  no: 'No',
} as const;

export type Confirm = (
  header: string,
  message: string,
  labels: { ok: string; cancel: string },
) => Promise<boolean>;

export interface AddRecogDeps {
  service: Pick<
    RecognitionServiceApi,
    'lists' | 'lookups' | 'driverOpts' | 'currentRecog' | 'setCurrent' | 'saveRecog'
  >;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'> & { canGoBack(): boolean; back(): void };
  events: EventBus;
  confirm: Confirm;
}

const DEFAULTS: Defaults<AddRecogDeps> = {
  service: getRecognitionService,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  confirm: () => confirmPopup,
};

const isMe = (type: string | undefined) => (type ?? '').toLowerCase() === 'me';

/** The person's fields as the recognition keeps them (a typed-in person keeps number and e-mail). */
function personFields(person: RecogCandidate): RecogPerson {
  const out: RecogPerson = { contactId: person._id ?? null, name: person.name ?? '' };
  if (person.position) out.position = person.position;
  if (person.msisdn) out.msisdn = person.msisdn;
  if (person.email) out.email = person.email;
  return out;
}

const PERSON_FIELDS = ['contactId', 'name', 'position', 'msisdn', 'email'] as const;

export interface AddRecogState {
  /** the last person looked up for each role on this form */
  looked: Partial<Record<RecogPersonRole, RecogCandidate>>;
  busy: boolean;
  error: string;
  picking: boolean;
}

export class AddRecogCtrl {
  readonly scope = new ScreenScope();
  /** open while a look-up opened from the form may hand a person back */
  private readonly waiting = new ScreenScope(false);
  readonly state: AddRecogState = reactive({ looked: {}, busy: false, error: '', picking: false });
  private readonly deps: Readonly<AddRecogDeps>;

  constructor(deps: Partial<AddRecogDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.fresh();
  }

  /** The recognition on the form (the service's current one). */
  get recog(): RecognitionRecord {
    return this.deps.service.currentRecog();
  }

  get recogniser(): RecogPerson {
    return this.recog.props.recogniser ?? {};
  }

  get recognised(): RecogPerson {
    return this.recog.props.recognised ?? {};
  }

  get types(): OptionItem[] {
    return this.deps.service.lists.recogniserTypes ?? [];
  }

  get typeText(): string {
    const type = this.recogniser.type ?? '';
    const item = this.types.find((t) => t.id === type);
    return item?.text || this.deps.service.lookups.recogniserTypes?.[type] || type;
  }

  /** The recogniser row shows only for the type "Other", exactly. */
  get showRecogniser(): boolean {
    return this.recogniser.type === 'Other';
  }

  get drivers(): OptionItem[] {
    return byId(this.deps.service.lists.valueDrivers ?? []);
  }

  get minDrivers(): number {
    return this.deps.service.driverOpts.minLength;
  }

  get maxDrivers(): number {
    return this.deps.service.driverOpts.maxLength;
  }

  get desc(): string {
    return this.recog.props.desc ?? '';
  }

  get canSubmit(): boolean {
    return this.desc !== '' && !this.state.busy;
  }

  /** Something has been entered: a cancel asks first. */
  get entered(): boolean {
    const p = this.recog.props;
    return (
      this.desc.trim() !== '' ||
      !!p.recognised?.name ||
      (p.valueDrivers?.length ?? 0) > 0 ||
      (!isMe(p.recogniser?.type) && !!p.recogniser?.name)
    );
  }

  /** Every entry of the screen: a look-up opened from here has answered by now. */
  enter(): void {
    this.scope.enter();
    this.waiting.leave();
  }

  leave(): void {
    this.scope.leave();
    this.state.picking = false;
  }

  /** The screen is gone. */
  dispose(): void {
    this.leave();
    this.waiting.leave();
  }

  /** A new recognition: the member recognises, nobody is recognised yet, no drivers. */
  private fresh(): void {
    const recog: RecognitionRecord = {
      props: { recogniser: { type: 'Me' }, recognised: {}, valueDrivers: [] },
    };
    this.deps.service.setCurrent(recog);
    this.state.looked = {};
    this.applyType();
  }

  /** Sets the recogniser by its type: the member for "Me", else the person looked up before. */
  private applyType(): void {
    const props = this.recog.props;
    const recogniser: RecogPerson = { ...(props.recogniser ?? {}) };
    for (const f of PERSON_FIELDS) delete recogniser[f];
    if (isMe(recogniser.type)) {
      const c = this.deps.context;
      recogniser.contactId = c.memberId ?? c.contact?._id ?? null;
      recogniser.name = c.contact?.name || c.memberName || '';
      if (c.contact?.position) recogniser.position = c.contact.position;
    } else {
      const looked = this.state.looked.recogniser;
      if (looked) Object.assign(recogniser, personFields(looked));
    }
    props.recogniser = recogniser;
  }

  openTypes(): void {
    this.state.picking = true;
  }

  closeTypes(): void {
    this.state.picking = false;
  }

  chooseType(id: string): void {
    this.state.picking = false;
    const props = this.recog.props;
    props.recogniser = { ...(props.recogniser ?? {}), type: id };
    this.applyType();
  }

  /** A person handed back by the look-up for a role. */
  chosen(role: RecogPersonRole, person: RecogCandidate | null | undefined): void {
    if (!person) return;
    this.state.looked[role] = person;
    const props = this.recog.props;
    if (role === 'recogniser') {
      props.recogniser = { type: props.recogniser?.type, ...personFields(person) };
    } else {
      props.recognised = personFields(person);
    }
    const a = props.recogniser;
    const b = props.recognised;
    if (a && b && a.contactId === b.contactId && a.name === b.name) props.recognised = {};
  }

  /** Opens the look-up for a role; the person chosen there comes back by its event. */
  lookup(role: RecogPersonRole): void {
    this.waiting.enter();
    this.waiting.listen(() =>
      this.deps.events.on('memberType-recogniser-Selected', (p) =>
        this.chosen('recogniser', p as RecogCandidate),
      ),
    );
    this.waiting.listen(() =>
      this.deps.events.on('memberType-recognised-Selected', (p) =>
        this.chosen('recognised', p as RecogCandidate),
      ),
    );
    void this.deps.shell.goToRoute('recogs.lookupMembers', { type: role });
  }

  setDesc(text: string): void {
    this.recog.props.desc = text;
  }

  isTicked(driver: OptionItem): boolean {
    return hasDriver(this.recog.props.valueDrivers, driver.id);
  }

  /** Ticks or clears a driver; a tick beyond the maximum changes nothing. Returns the driver's state. */
  toggle(driver: OptionItem, on: boolean): boolean {
    const props = this.recog.props;
    const next = tickDriver(props.valueDrivers, driver, on, this.maxDrivers);
    props.valueDrivers = next.list;
    return next.on;
  }

  /** The first check that fails, as its text; '' when all pass. */
  check(): string {
    const p = this.recog.props;
    if (!p.recogniser?.name) return ADD_TEXTS.noRecogniser;
    if (!p.recognised?.name) return ADD_TEXTS.noRecognised;
    if ((p.valueDrivers?.length ?? 0) < this.minDrivers) {
      return `${ADD_TEXTS.fewDrivers} ${this.minDrivers} ${ADD_TEXTS.fewDriversEnd}`;
    }
    return '';
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.state.error = '';
    const problem = this.check();
    if (problem) {
      this.state.error = problem;
      return;
    }
    this.state.busy = true;
    const recog = this.recog;
    const out = await this.deps.service.saveRecog(recog);
    this.state.busy = false;
    if (!out.ok) {
      // the service keeps the form's record as the current one
      this.deps.service.setCurrent(recog);
      const text = failureText(out.error);
      this.state.error = text || (out.status === NO_CONNECTION ? OFFLINE_TEXTS.text : ADD_TEXTS.notSaved);
      return;
    }
    this.deps.events.emit('newRecogAdded', out.data);
    this.fresh();
    this.back();
  }

  /** Back to the screen before; opened on its own, the form leads to the list. */
  private back(): void {
    const shell = this.deps.shell;
    if (shell.canGoBack()) shell.back();
    else void shell.goToRoute('recogs.home', {}, 'back');
  }

  async cancel(): Promise<void> {
    if (!this.entered) {
      this.back();
      return;
    }
    const yes = await this.deps.confirm(ADD_TEXTS.cancelTitle, ADD_TEXTS.cancelText, {
      ok: ADD_TEXTS.yes,
      cancel: ADD_TEXTS.no,
    });
    if (yes) this.back();
  }
}
