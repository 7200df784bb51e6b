/** Paged lists: the page size the platform's content lists use, and the Show more button's text. */
export const PAGE_SIZE = 24;

/** The Show more button: the count listed so far, e.g. "24 found. Show more...". */
export function showMoreText(count: number): string {
  return `${count} found. Show more...`;
}

/**
 * The page a load asks for and the page the list holds. The page number moves on only when an
 * answer arrived, so a failed Show more asks for the same page again instead of skipping it.
 */
export class PageCursor {
  /** the last page the list holds (0 before the first answer) */
  page = 0;

  /** The page to ask for: 1 for a first page (entry, search, refresh), else the next one. */
  target(first: boolean): number {
    return first ? 1 : this.page + 1;
  }

  /** An answer for `page` arrived. */
  arrived(page: number): void {
    this.page = page;
  }

  reset(): void {
    this.page = 0;
  }
}
