/**
 * The recognition side of the shared person look-up: its titles and button, the search by the
 * role and text only, the person typed in before (from the current recognition), and the event
 * that hands the chosen person to the new-recognition form.
 *
 * A typed-in person goes on as "other" with the number and e-mail typed, so that the form keeps
 * them on the recognition and the save sends them.
 */
import type { LookupPerson, ManualFields, PersonLookupPort } from '@/ideas';
import { withDefaults, type Defaults, type Outcome } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import type { RecogPersonRole, RecognitionServiceApi } from './contracts';
import { getRecognitionService } from './RecognitionService';

export const LOOKUP_RECOG_TEXTS = {
  recogniser: 'Who is recognising?',
  recognised: 'Who is recognised?',
  select: 'Submit',
} as const;

/** The id a person typed in on the look-up carries. */
export const TYPED_IN_ID = 'other';

export interface LookupRecogDeps {
  service: Pick<RecognitionServiceApi, 'currentRecog' | 'lookupCandidates'>;
  events: EventBus;
}

const DEFAULTS: Defaults<LookupRecogDeps> = {
  service: getRecognitionService,
  events: () => appEvents,
};

const isRole = (type: string): type is RecogPersonRole => type === 'recogniser' || type === 'recognised';

export class LookupRecogMembersCtrl implements PersonLookupPort {
  readonly selectLabel = LOOKUP_RECOG_TEXTS.select;
  private readonly deps: Readonly<LookupRecogDeps>;

  constructor(
    readonly type: string,
    deps: Partial<LookupRecogDeps> = {},
  ) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return isRole(this.type) ? LOOKUP_RECOG_TEXTS[this.type] : '';
  }

  typedIn(): LookupPerson | null {
    if (!isRole(this.type)) return null;
    const person = this.deps.service.currentRecog().props[this.type];
    if (!person || person.contactId !== TYPED_IN_ID) return null;
    const out: LookupPerson = { _id: TYPED_IN_ID };
    for (const field of ['name', 'msisdn', 'email', 'position'] as const) {
      const value = person[field];
      if (typeof value === 'string' && value) out[field] = value;
    }
    return out;
  }

  search(q: string): Promise<Outcome<LookupPerson[]>> {
    return this.deps.service.lookupCandidates({ type: this.type, q }) as Promise<Outcome<LookupPerson[]>>;
  }

  select(person: LookupPerson): void {
    const chosen = { ...person };
    if (this.type === 'recogniser') this.deps.events.emit('memberType-recogniser-Selected', chosen);
    else if (this.type === 'recognised') this.deps.events.emit('memberType-recognised-Selected', chosen);
  }

  manualPerson(fields: ManualFields, prefill: LookupPerson | null): LookupPerson {
    const person: LookupPerson = {
      _id: TYPED_IN_ID,
      name: fields.name,
      msisdn: fields.msisdn,
      email: fields.email,
    };
    if (prefill?.position) person.position = prefill.position;
    return person;
  }
}
