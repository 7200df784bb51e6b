/**
 * Small rules the idea capture and editing screens share: how a person chosen on the look-up
 * becomes an idea's owner or assignee, option items in id order, and the idea-team role.
 */
import type { SessionContext } from '@/core/context/contextTypes';
import type { IdeaPerson, MemberCandidate, OptionItem } from './contracts';

export const IDEA_TEAM_ROLE = 'ideaTeam';

export function isIdeaTeam(context: Pick<SessionContext, 'contact'>): boolean {
  return (context.contact?.roles ?? []).includes(IDEA_TEAM_ROLE);
}

export { byId } from './valueDrivers';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The person's identity as an idea keeps it: a member is known by its id, an employee-number
 * record by its own id and the member linked to it (if any); a typed-in person by neither.
 */
export function personIds(person: MemberCandidate): Pick<IdeaPerson, 'src' | 'contactId' | 'empNumberId'> {
  const src = str(person.src);
  return {
    src,
    contactId: src === 'contacts' ? str(person._id) : str(person.contact?._id),
    empNumberId: src === 'empNumbers' ? str(person._id) : '',
  };
}

/** The text of an option item (its id when it has none). */
export function optionText(item: Pick<OptionItem, 'id' | 'text'> | undefined): string {
  if (!item) return '';
  return item.text || String(item.id ?? '');
}
