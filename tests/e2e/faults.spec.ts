/**
 * Bad answers and failures of every request the client makes: each request of the table is
 * answered with each variant (not JSON, null, the wrong shape, wrong field types, an empty
 * record, a server error page, no connection, no answer at all). The member must see the
 * screen's error, empty, offline or loading state, keep what they typed, and be able to go on;
 * nothing may crash in the page.
 */
import { runFault, test } from './faults/harness';
import { ROWS } from './faults/requests';
import { VARIANTS } from './faults/variants';

test.describe.configure({ mode: 'parallel' });

for (const row of ROWS) {
  test.describe(`${row.request} — ${row.screen}`, () => {
    test.use({ signedIn: row.phase === 'signed-in' });
    for (const variant of VARIANTS) {
      test(variant.title, async ({ page, platform, faults }) => {
        await runFault(row, variant.id, page, platform, faults);
      });
    }
  });
}
