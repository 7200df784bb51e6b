/** How long ago something happened, as the form and feedback screens show it ("3 hrs ago", "just now"). */
import { relativeTime, type DateInput } from '@/ui/dates';

export function ago(date: DateInput, now: Date = new Date()): string {
  const t = relativeTime(date, now).trim();
  return !t || t === 'just now' || t.startsWith('in ') ? t : `${t} ago`;
}
