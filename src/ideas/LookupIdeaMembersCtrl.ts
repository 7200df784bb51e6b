/**
 * The ideas area's side of the person look-up: it fills the current idea's owner or assignee.
 * The search tells the platform who already holds the other role (so it can leave them out or
 * rank them), a typed-in person goes on as a manual entry, and the choice goes to the idea
 * screens by the app-wide event of its role.
 */
import { getShell } from '@/core/shell/shell';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import type { ShellOperations } from '@/core/shell/types';
import { withDefaults, type Defaults, type Outcome } from '@/core/screen';
import type { LookupPerson, ManualFields, PersonLookupPort } from './lookup/PersonLookupCtrl';
import type { IdeaPerson, IdeaRecord } from './contracts';
import { getIdeaService, type IdeaService } from './IdeaService';

export type IdeaRole = 'owner' | 'assignee';

export const IDEA_LOOKUP_TEXTS = {
  owner: { title: 'Find idea owner', selectLabel: 'Set owner' },
  assignee: { title: 'Find assignee', selectLabel: 'Assign idea' },
} as const;

export interface LookupIdeaMembersDeps {
  service: Pick<IdeaService, 'currentIdea' | 'lookupCandidates'>;
  shell: Pick<ShellOperations, 'goToRoute'>;
  events: Pick<EventBus, 'emit'>;
}

const DEFAULTS: Defaults<LookupIdeaMembersDeps> = {
  service: getIdeaService,
  shell: getShell,
  events: () => appEvents,
};

const isRole = (type: string): type is IdeaRole => type === 'owner' || type === 'assignee';
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export class LookupIdeaMembersCtrl implements PersonLookupPort {
  private readonly deps: Readonly<LookupIdeaMembersDeps>;
  private type = '';

  constructor(deps: Partial<LookupIdeaMembersDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  private get idea(): IdeaRecord | null {
    return this.deps.service.currentIdea;
  }

  /**
   * Takes the route's role. Without a current idea to fill there is nothing to look up for:
   * the idea list opens instead, and false comes back.
   */
  enter(type: string): boolean {
    this.type = type;
    if (!this.idea?.props) {
      void this.deps.shell.goToRoute('ideas.list');
      return false;
    }
    return true;
  }

  get title(): string {
    return isRole(this.type) ? IDEA_LOOKUP_TEXTS[this.type].title : '';
  }

  get selectLabel(): string {
    return isRole(this.type) ? IDEA_LOOKUP_TEXTS[this.type].selectLabel : '';
  }

  private person(role: IdeaRole): IdeaPerson | undefined {
    return this.idea?.props?.[role];
  }

  typedIn(): LookupPerson | null {
    if (!isRole(this.type)) return null;
    const p = this.person(this.type);
    if (!p || (p.contactId !== 'other' && p.src !== 'manual')) return null;
    return {
      name: str(p.name),
      msisdn: str(p.msisdn),
      email: str(p.email),
      position: str(p.position),
      src: p.src,
      contactId: p.contactId ?? null,
    };
  }

  /** The search query: the role, the text, and who holds the other role. */
  query(q: string): Record<string, string> {
    const query: Record<string, string> = { type: this.type, q };
    if (this.type === 'assignee') {
      const owner = this.person('owner');
      if (owner?.contactId) {
        query.ownerType = 'contact';
        query.ownerId = String(owner.contactId);
      } else {
        query.ownerType = 'empNumber';
        query.ownerId = str(owner?.empNumberId);
      }
    } else if (this.type === 'owner') {
      const assignee = this.person('assignee');
      query.assigneeId = assignee?.contactId ? String(assignee.contactId) : '';
    }
    return query;
  }

  search(q: string): Promise<Outcome<LookupPerson[]>> {
    return this.deps.service.lookupCandidates(this.query(q)) as Promise<Outcome<LookupPerson[]>>;
  }

  select(person: LookupPerson): void {
    if (!str(person.name).trim()) return;
    if (this.type === 'owner') this.deps.events.emit('memberType-owner-Selected', { ...person });
    else if (this.type === 'assignee') this.deps.events.emit('memberType-assignee-Selected', { ...person });
  }

  manualPerson(fields: ManualFields, prefill: LookupPerson | null): LookupPerson {
    const person: LookupPerson = {
      _id: 'other',
      src: 'manual',
      name: fields.name,
      msisdn: fields.msisdn,
      email: fields.email,
    };
    if (prefill?.position) person.position = prefill.position;
    return person;
  }
}
