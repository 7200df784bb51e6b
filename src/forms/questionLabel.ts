/** How a question's controls are named for assistive technology: by the question's own text. */
import type { Question } from './contracts';

/** The text of rich question text, without its markup (read in an inert template, so nothing runs or loads). */
function plainText(html: string): string {
  if (typeof document === 'undefined') return html.replace(/<[^>]*>/g, ' ');
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.textContent ?? '';
}

/** The question's text, else its name, else its rich text as plain text. */
export function questionLabel(q: Question): string {
  const label = q.text || q.name || (q.htmlText ? plainText(q.htmlText) : '');
  return label.replace(/\s+/g, ' ').trim();
}

/** The options of a question in display order (by `no`; options without one keep their place at the end). */
export function optionsByNo<T extends { no?: number }>(options: readonly T[] | undefined): T[] {
  const rank = (o: T) => (typeof o.no === 'number' ? o.no : Number.MAX_SAFE_INTEGER);
  return [...(options ?? [])].sort((a, b) => rank(a) - rank(b));
}
