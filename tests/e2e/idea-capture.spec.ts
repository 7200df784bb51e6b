/**
 * Capturing and changing standard ideas on orlo: the new-idea form with its attach step, the
 * details of an idea with its stage, due date, assignee and files. Ann's #101 "Forklift charging
 * rota" stands "Under review" and has two files (a photo and a PDF); #102 is Ann's too.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { signInAs } from './helpers';

/**
 * Ionic can keep earlier screens in the DOM and marks the covered ones with ion-page-hidden, so a
 * bare class could match a stale screen. If two uncovered copies exist, as during a transition,
 * the one later in the DOM is taken.
 */
const shown = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();
const form = (page: Page) => shown(page, 'idea-add-screen');
const details = (page: Page) => shown(page, 'idea-edit-screen');
const list = (page: Page) => shown(page, 'list-ideas-screen');
/**
 * Only the hash changes, so the document is not reloaded: the app keeps its state in memory, and
 * the query given at sign-in stays on the address. The void makes the evaluated function return
 * nothing.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);

async function openList(page: Page, platform: TestPlatform, who: 'ann' | 'sipho') {
  await signInAs(page, platform, who, '/?bridge=test');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await go(page, '#/ideas/list');
  await expect(list(page).locator('ion-title')).toHaveText('Ideas');
}

/** Opens the look-up from a row and picks the first person found for the text. */
async function lookUp(page: Page, row: ReturnType<Page['locator']>, q: string, name: string) {
  // The row is passed in, so the same steps serve the new-idea form and the assignee row of the
  // details screen.
  await row.click();
  const screen = shown(page, 'ideas-lookup-screen');
  await screen.locator('.lookup-search-text input').fill(q);
  await screen.locator('.lookup-search-button').click();
  // The click on a result is already the choice; no confirming button follows. The name matches as
  // a substring, hence the first() when several results contain it.
  await screen.locator('.lookup-result', { hasText: name }).first().click();
}

/**
 * Picks one option in the shared option dialog. The title check proves that the intended row
 * opened it, the exact name keeps an option whose text merely contains the wanted one from
 * matching, and waiting for the dialog to go keeps it from catching the caller's next click.
 */
async function pick(page: Page, button: ReturnType<Page['locator']>, title: string, option: string) {
  await button.click();
  const dialog = page.locator('ion-modal.option-picker-modal');
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
  await dialog.getByRole('button', { name: option, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** A JPEG drawn on a canvas, as a data address. */
function canvasJpeg(page: Page): Promise<string> {
  // The function runs inside the browser, where document and canvas exist, and only a serialisable
  // value can come back, so the picture travels as a string.
  return page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 320, 240);
    return c.toDataURL('image/jpeg', 0.9);
  });
}

/** Holds the requests the route matches until the returned release is called. */
async function hold(page: Page, glob: string, method = 'POST'): Promise<() => void> {
  // The no-op gives the variable a value for the type checker. The promise executor on the next
  // line runs at once, so the real resolver is in place long before the function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(glob, async (route: Route) => {
    // Requests with another method pass straight through, so holding a POST does not block a GET
    // to the same address. fallback then hands the request to any route registered earlier, or to
    // the network.
    if (route.request().method() === method) await held;
    await route.fallback();
  });
  // The route stays registered after the release, but a resolved promise stays resolved, so later
  // requests pass without delay. A caller that never releases leaves its request hanging.
  return release;
}

test.describe('idea capture', () => {
  // Tests of this group may run at the same time and in any order, so none may build on an idea
  // that another one made or changed.
  test.describe.configure({ mode: 'parallel' });

  test.beforeEach(async ({ platform }) => {
    // This runs before the test body, so a test that needs another scenario resets again itself
    // before it signs in, as the failed save below does.
    await platform.reset('default');
  });

  test('Ann captures an idea with a photo: busy text, the attach step, and the idea in her list by its id', async ({
    page,
    platform,
  }) => {
    await openList(page, platform, 'ann');
    await list(page).locator('.list-ideas-new').click();
    await expect(form(page).locator('ion-title')).toHaveText('New Idea');
    // Nothing is entered yet, so the button is off. A description alone is enough to switch it on:
    // the test of the checks presses it straight after filling that field and gets a message about
    // the assignee.
    await expect(form(page).locator('.idea-add-submit')).toHaveAttribute('disabled', '');

    await lookUp(page, form(page).locator('button.idea-add-assignee'), 'Sipho', 'Sipho Dube');
    await expect(form(page).locator('.idea-add-assignee')).toContainText('Sipho Dube');
    await form(page).getByLabel('Describe your idea.').fill('Mark the forklift lanes\nin yellow');
    await pick(
      page,
      form(page).locator('.idea-add-timespan'),
      'By when should it be actioned?',
      'Under a month',
    );
    await form(page).getByLabel('Safety').check();

    // The POST is held so that the busy text stays up long enough to be seen; with a quick answer
    // the form could be gone before the check runs.
    const release = await hold(page, '**/api/v2/ideas');
    // The wait is set up before the click and not awaited here, since a response that arrives
    // before anyone listens is missed.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/v2/ideas') && r.request().method() === 'POST',
    );
    await form(page).locator('.idea-add-submit-upload').click();
    await expect(form(page).getByText('Submitting your idea...')).toBeVisible();
    // The release has to come before the await on the next line. The other way round, the test
    // would wait for an answer that it is itself holding back.
    release();
    // The id and number are given by the platform, so they are read from the answer. The address,
    // the list row and the details title below are all checked against them.
    const record = (await (await saved).json()) as { _id: string; seqNo: number };
    expect(record._id).toMatch(/^idea-/);
    await expect(page).toHaveURL(new RegExp(`#/ideas/addfiles/${record._id}$`));

    const attach = shown(page, 'idea-addfiles-screen');
    await expect(attach.locator('ion-title')).toHaveText('Attach files to idea');
    await expect(attach.getByText('*File size limit: 15MB')).toBeVisible();
    // The upload gets its own hold, for the same reason as the save: the progress bar must still
    // be there when it is looked for.
    const releaseUpload = await hold(page, '**/api/v2/files/upload');
    // The picture is handed to the test bridge before Upload Files is pressed, so that it is ready
    // when the app asks for one. The name given here is the one the file list must show
    // afterwards.
    await page.evaluate((d) => window.__testBridge!.answerImage(d, 'lanes.jpg'), await canvasJpeg(page));
    await attach.getByRole('button', { name: 'Upload Files' }).click();
    await expect(attach.getByRole('progressbar', { name: 'Upload progress' })).toBeVisible();
    releaseUpload();
    await expect(attach.locator('.idea-file')).toHaveCount(1);
    await expect(attach.locator('.idea-file-name')).toHaveText('lanes.jpg');
    await expect(attach.locator('img.idea-file-thumb')).toHaveJSProperty('complete', true);

    await attach.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/#\/ideas\/list$/);
    // The row is found by the new idea's id, so another idea with similar text cannot satisfy the
    // check.
    const row = list(page).locator(`.idea-row[data-idea-id="${record._id}"]`);
    await expect(row).toContainText('Mark the forklift lanes');
    await row.locator('.idea-row-open').click();
    await expect(details(page).locator('ion-title')).toHaveText(`Idea Details #${record.seqNo}`);
    // the line break kept
    await expect(details(page).locator('.idea-edit-desc')).toHaveText('Mark the forklift lanesin yellow');
    // A br element adds no character to the text content, which is why the text above reads
    // "lanesin yellow". Only the markup shows that the break survived; the pattern accepts br with
    // or without a closing slash. innerHTML is read once without retrying, so the waiting text
    // check must come first.
    expect(await details(page).locator('.idea-edit-desc').innerHTML()).toMatch(/lanes<br\s*\/?>in yellow/);
  });

  test('the checks and a failed save: texts show, nothing entered is lost', async ({ page, platform }) => {
    // Replaces the default state set by beforeEach, and has to happen before signing in so that
    // the app loads against this scenario.
    await platform.reset('ideas-save-down');
    await openList(page, platform, 'ann');
    await go(page, '#/ideas/add');
    await form(page).getByLabel('Describe your idea.').fill('Shade over the loading bay');
    // The form reports one problem at a time, in a fixed order: assignee, then date, then value
    // drivers. Each round below mends just the one reported and submits again, so changing the
    // order of the checks breaks this test.
    await form(page).locator('.idea-add-submit').click();
    await expect(form(page).getByRole('alert')).toHaveText('Please assign the idea to someone.');
    await lookUp(page, form(page).locator('button.idea-add-assignee'), 'Sipho', 'Sipho Dube');
    await form(page).locator('.idea-add-submit').click();
    await expect(form(page).getByRole('alert')).toHaveText('Please select a date for implementation.');
    await pick(page, form(page).locator('.idea-add-timespan'), 'By when should it be actioned?', 'Longer');
    await form(page).locator('.idea-add-submit').click();
    await expect(form(page).getByRole('alert')).toHaveText('Please select at least 1 value drivers.');
    // Four drivers are clicked but three is the limit, so the fourth, Cost saving, stays off.
    // click is used because check() fails when the box does not end up checked.
    for (const d of ['Safety', 'Teamwork', 'Innovation', 'Cost saving'])
      await form(page).getByLabel(d).click();
    await expect(form(page).getByLabel('Cost saving')).not.toBeChecked();
    await form(page).locator('.idea-add-submit').click();
    // The form is now complete, so this message comes from the platform's refusal and not from the
    // form's own checks.
    await expect(form(page).getByRole('alert')).toHaveText('Ideas cannot be saved right now.');
    await expect(form(page).getByLabel('Describe your idea.')).toHaveValue('Shade over the loading bay');
    await expect(form(page).locator('.idea-add-assignee')).toContainText('Sipho Dube');
    await expect(form(page).getByLabel('Innovation')).toBeChecked();
    // The button must come back after the failure, otherwise the member could not try again with
    // the text that was kept.
    await expect(form(page).locator('.idea-add-submit')).not.toHaveAttribute('disabled', '');
  });

  // Makes two tests from one body. The const assertion keeps the names as the literals 'ann' and
  // 'sipho', which openList requires; plain strings would not compile.
  for (const [who, coreTeam] of [
    ['ann', true],
    ['sipho', false],
  ] as const) {
    test(`the general division as ${who}: ${coreTeam ? 'the core team' : 'the look-up kept'}`, async ({
      page,
      platform,
    }) => {
      // Registered before the list is opened, so the app gets this division list whenever it first
      // asks for it.
      await page.route('**/api/v2/ideas/options/divisions', (route) =>
        route.fulfill({
          json: [
            { id: 'div-wh', text: 'Warehousing' },
            { id: 'General', text: 'General' },
          ],
        }),
      );
      await openList(page, platform, who);
      await go(page, '#/ideas/add');
      await pick(page, form(page).locator('.idea-add-division'), 'What division does it affect?', 'General');
      // Both members pick the same division, and only the outcome differs. For Ann the assignee
      // becomes fixed text: an element with the class remains, but no longer as a button, and the
      // question above it goes. Sipho keeps the button and must still choose.
      if (coreTeam) {
        await expect(form(page).locator('.idea-add-assignee')).toHaveText('Core Team');
        await expect(form(page).getByText('Who should action it?')).toHaveCount(0);
        await expect(form(page).locator('button.idea-add-assignee')).toHaveCount(0);
      } else {
        await expect(form(page).getByText('Who should action it?')).toBeVisible();
        await expect(form(page).locator('button.idea-add-assignee')).toContainText('Choose someone');
      }
    });
  }
});

test.describe('idea details', () => {
  test.describe.configure({ mode: 'parallel' });

  test.beforeEach(async ({ platform }) => {
    await platform.reset('default');
  });

  test('#101: its rows, its files, a new stage that the list row follows, and a new due date', async ({
    page,
    platform,
  }) => {
    await openList(page, platform, 'ann');
    await list(page).locator('.idea-row[data-idea-id="idea-101"] .idea-row-open').click();
    await expect(details(page).locator('ion-title')).toHaveText('Idea Details #101');
    await expect(details(page).locator('.idea-edit-stage')).toContainText('Under review');
    await expect(details(page).getByText('Sumitted by')).toBeVisible();
    await expect(details(page).getByText('9 Comments')).toBeVisible();

    await details(page).getByRole('button', { name: 'Files' }).click();
    const files = shown(page, 'idea-files-screen');
    await expect(files.locator('ion-title')).toHaveText('Idea Files');
    // Given an array, toHaveText checks the number and the order as well as each text, so a third
    // file or swapped names would fail.
    await expect(files.locator('.idea-file-name')).toHaveText(['charging-bay.jpg', 'charging-rota.pdf']);
    // Two files but one thumbnail: the photo has a picture, the PDF has none.
    await expect(files.locator('img.idea-file-thumb')).toHaveCount(1);
    await expect(files.getByText('Six chargers for twelve trucks.')).toBeVisible();
    await page.goBack();

    await details(page).locator('.idea-edit-stage').click();
    const stage = shown(page, 'idea-stage-screen');
    await expect(stage.locator('ion-title')).toHaveText('Idea Stage');
    // The list is exact, and the idea's present stage, "Under review", is not among the choices.
    await expect(stage.locator('.idea-stage-option')).toHaveText(['Draft', 'New', 'Approved', 'Implemented']);
    await stage.getByRole('button', { name: 'Approved' }).click();
    // Pressing a stage only marks it; the save button below is what carries the change back to the
    // details.
    await expect(stage.getByRole('button', { name: 'Approved' })).toHaveAttribute('aria-pressed', 'true');
    await stage.getByRole('button', { name: 'Save new Stage' }).click();
    await expect(page).toHaveURL(/#\/ideas\/edit\/idea-101$/);
    await expect(details(page).locator('.idea-edit-stage')).toContainText('Approved');

    await details(page).locator('.idea-edit-due').click();
    const date = shown(page, 'idea-date-screen');
    await expect(date.locator('ion-title')).toHaveText('Idea Action Date');
    // A date field takes its value in the form yyyy-mm-dd, whatever way the app displays dates.
    await date.getByLabel('Select new date').fill('2027-09-15');
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/v2/ideas') && r.method() === 'POST');
    await date.getByRole('button', { name: 'Save new date' }).click();
    const body = (await saved).postDataJSON() as { _id: string; props: { actionDate: string } };
    expect(body._id).toBe('idea-101');
    // The date is read back in the local time zone of the test process, so a shift across midnight
    // would show up as 14 or 16 instead of 15.
    expect(new Date(body.props.actionDate).getDate()).toBe(15);
    await expect(page).toHaveURL(/#\/ideas\/edit\/idea-101$/);
    await expect(details(page).locator('.idea-edit-due')).toContainText('15-Sep-27');

    // A single step back must reach the list, so the stage and date screens may not stay behind in
    // the history once they have saved.
    await page.goBack();
    await expect(list(page).locator('.idea-row[data-idea-id="idea-101"]')).toContainText('Approved');
  });

  test('an assignee change through the look-up is saved; a failed one says so and keeps the saved one', async ({
    page,
    platform,
  }) => {
    await openList(page, platform, 'sipho');
    await go(page, '#/ideas/edit/idea-101');
    const assignee = details(page).locator('.idea-edit-assignee');
    await expect(assignee).toBeVisible();
    // The present name is read from the page instead of being written into the test, so the later
    // comparison holds whoever the seed assigned.
    const before = (await assignee.locator('.idea-edit-assignee-name').textContent())?.trim() ?? '';
    // Only the POST fails; reads of the same address go on to the platform. The glob covers the
    // whole address, so paths that continue after /ideas, such as that of a single idea, are
    // untouched.
    await page.route('**/api/v2/ideas', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Ideas cannot be saved right now.' })
        : route.fallback(),
    );
    await lookUp(page, assignee, 'Kim', 'Kim Park');
    // The filter picks out the right alert should the screen have others. The full text is the
    // screen's own sentence followed by the body of the failed answer.
    await expect(details(page).getByRole('alert').filter({ hasText: 'could not be saved' })).toHaveText(
      'The new assignee could not be saved. Ideas cannot be saved right now.',
    );
    await expect(assignee.locator('.idea-edit-assignee-name')).toHaveText(before);

    // Removes the failing route by the same glob it was registered with, so the second attempt
    // reaches the platform.
    await page.unroute('**/api/v2/ideas');
    await lookUp(page, assignee, 'Kim', 'Kim Park');
    await expect(assignee.locator('.idea-edit-assignee-name')).toContainText('Kim Park');
    // After a reload nothing is left in the app's memory, so the name seen next must come from the
    // platform.
    await page.reload();
    await expect(details(page).locator('.idea-edit-assignee-name')).toContainText('Kim Park');
  });

  test('the stage screen of another idea than the current one saves nothing until that idea is in', async ({
    page,
    platform,
  }) => {
    await openList(page, platform, 'ann');
    await go(page, '#/ideas/edit/idea-101');
    await expect(details(page).locator('ion-title')).toHaveText('Idea Details #101');
    // #102 loads only when the test lets it
    const release = await hold(page, '**/api/v2/ideas/idea-102', 'GET');
    // The current idea is still #101 while the address names #102. This is the moment in which a
    // save could go to the wrong idea.
    await go(page, '#/ideas/edit-stage/idea-102');
    const stage = shown(page, 'idea-stage-screen');
    const save = stage.locator('ion-button.idea-stage-save');
    await expect(save).toHaveAttribute('disabled', '');
    // force skips Playwright's own wait for an enabled button, so the click is really tried while
    // #102 is held back.
    await save.click({ force: true });
    release();
    // The description is empty until the idea is in, so its text is the sign that #102 has loaded
    // and the save button may be checked.
    await expect(stage.locator('.idea-stage-desc')).not.toHaveText('');
    await expect(save).not.toHaveAttribute('disabled', '');
    const moved = page.waitForRequest((r) => r.url().includes('/stages') && r.method() === 'POST');
    await stage.getByRole('button', { name: 'Implemented' }).click();
    await save.click();
    // The path must name #102; a save that still used the current idea would go to idea-101 and
    // fail here.
    expect(new URL((await moved).url()).pathname).toBe('/api/v2/ideas/idea-102/stages');
  });
});
