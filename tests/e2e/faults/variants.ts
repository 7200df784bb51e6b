import type { Route } from '@playwright/test';

/** How an answer goes wrong. */
export type VariantId =
  | 'plain-text'
  | 'null'
  | 'wrong-shape'
  | 'wrong-types'
  | 'empty-record'
  | 'server-error'
  | 'no-connection'
  | 'no-answer';

/** What the client expects from the endpoint: a record, a list of records, or a message text. */
export type Shape = 'record' | 'list' | 'text';

export interface Variant {
  id: VariantId;
  title: string;
}

export const VARIANTS: readonly Variant[] = [
  { id: 'plain-text', title: 'plain text instead of JSON' },
  { id: 'null', title: 'null' },
  { id: 'wrong-shape', title: 'a list for a record, a record for a list' },
  { id: 'wrong-types', title: 'fields of the wrong type' },
  { id: 'empty-record', title: 'an empty record' },
  { id: 'server-error', title: 'status 500 with an HTML page' },
  { id: 'no-connection', title: 'no connection' },
  { id: 'no-answer', title: 'an answer that never comes' },
];

/** A body that is not JSON, sent as if it were. */
export const PLAIN_TEXT = 'Service is taking a break, back soon';

/** What a proxy or web server answers when the platform behind it fails. */
export const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title><style>h1{color:red}</style></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error and was unable to complete your request.</p>' +
  '<img src="/no-such-image.png" alt="" onerror="window.__errorPageRan = true"></body></html>';

/** The visible start of the error page's markup: it must never reach the screen as text. */
export const ERROR_PAGE_MARKUP = '<!DOCTYPE';

const WRONG_SHAPE: Record<Shape, unknown> = {
  // a list that holds something record-like, so a careless reader finds fields in it
  record: [{ _id: 'stray', name: 'Stray', token: 'stray', children: [] }],
  list: { _id: 'stray', type: 'notify', msgText: 'A record, not a list' },
  text: ['not', 'a', 'message'],
};

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/**
 * Answers the route as the variant says. `wrongTypes` is the endpoint's own record (or list)
 * with its fields of the wrong type. The no-answer variant leaves the route pending: the harness
 * aborts it at the end of the test.
 */
export async function answer(
  route: Route,
  variant: VariantId,
  shape: Shape,
  wrongTypes: unknown,
): Promise<void> {
  switch (variant) {
    case 'plain-text':
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: PLAIN_TEXT });
    case 'null':
      return json(route, null);
    case 'wrong-shape':
      return json(route, WRONG_SHAPE[shape]);
    case 'wrong-types':
      return json(route, wrongTypes);
    case 'empty-record':
      return json(route, {});
    case 'server-error':
      return route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: ERROR_PAGE });
    case 'no-connection':
      return route.abort('failed');
    case 'no-answer':
      return;
  }
}
