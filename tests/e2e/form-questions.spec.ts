/**
 * The answer areas of the forms: photos and videos on the Site Inspection Report (through the
 * test bridge's picker), with progress, the most files, deletes and a failed upload; colleagues
 * found with the member search; the Staff Survey's dropdown and its multi question with an
 * "other" entry, whose ticks come back after a reload exactly as chosen.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { signInAs } from './helpers';

/**
 * Ionic can keep pages that were left in the DOM, marked ion-page-hidden. Leaving those out keeps
 * the locator on the form that is showing, as Playwright refuses to act when a locator matches two
 * elements.
 */
const screen = (page: Page) => page.locator('.ion-page.form-screen:not(.ion-page-hidden)');
/**
 * Finds a question by its printed number, in the one-page layout and in the question-by-question
 * one. The pattern is anchored and ends with the colon, so 1 matches "1:" but not "11:".
 */
const question = (page: Page, no: number) =>
  screen(page)
    .locator('.form-page-question, .form-by-question')
    .filter({
      has: page.locator(`.form-question-no`, { hasText: new RegExp(`^${no}:`) }),
    });
const photos = (page: Page) => screen(page).locator('.question-photos');
/**
 * The label changes with the room left, from "Add up to 2 Files." to "Add a File.". Matching both
 * wordings lets the same locator serve before and after an upload.
 */
const addButton = (page: Page) =>
  photos(page).getByRole('button', { name: /^Add (a File|up to \d+ Files)\.$/ });

/**
 * Ends with the form started, so a caller can answer at once. The query goes in front of the hash:
 * '?bridge=test' makes the path '/?bridge=test', and the default gives '/'.
 */
async function openForm(page: Page, platform: TestPlatform, id: string, query = '') {
  await signInAs(page, platform, 'ann', `/${query}`);
  // Home has to be reached before the hash is changed, or the redirect after sign-in could
  // overwrite the campaign address.
  await expect(page).toHaveURL(/#\/app\/home$/);
  // Setting the hash inside the page does not load the document anew, so the app keeps running and
  // the query stays in the address.
  await page.evaluate((hash) => void (location.hash = hash), `#/app/campaign/${id}`);
  await screen(page).getByRole('button', { name: 'Start' }).click();
}

/** A JPEG drawn on a canvas, as a data address. */
function canvasJpeg(page: Page, colour = '#2a7'): Promise<string> {
  // The function runs in the browser and cannot see the test's variables, so the colour is handed
  // over as an argument.
  return page.evaluate((colour) => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 320, 240);
    return c.toDataURL('image/jpeg', 0.9);
  }, colour);
}

/** The next pick of the test bridge's picker answers this file. */
async function nextPick(page: Page, dataUrl: string, name: string) {
  // Has to run before the click that opens the picker. The bridge is expected to exist, so the
  // form must have been opened with '?bridge=test'. evaluate passes on a single argument, which is
  // why the two strings travel as a tuple.
  await page.evaluate(([d, n]) => window.__testBridge!.answerImage(d, n), [dataUrl, name] as const);
}

/** The metadata part of an upload's multipart body. */
function metadataOf(req: Request): unknown {
  // latin1 turns every byte into exactly one character, so the binary bytes of the picture cannot
  // upset the search for the text part. A request without a body gives '' and ends as null.
  const body = req.postDataBuffer()?.toString('latin1') ?? '';
  // A part's headers end with an empty line, and its value runs to the next line break. The match
  // needs the name to be the last thing in the headers and the JSON to stand on one line.
  const m = /name="metadata"\r\n\r\n([^\r]*)\r\n/.exec(body);
  return m ? JSON.parse(m[1]) : null;
}

/**
 * Serves both to wait for an upload and to count uploads. The method is checked so that another
 * kind of request to the same address does not match.
 */
const isUpload = (r: Request) => r.url().includes('/api/v2/files/upload') && r.method() === 'POST';

test.describe('form questions', () => {
  // These tests may run at the same time in several workers, so none may build on what another one
  // left behind.
  test.describe.configure({ mode: 'parallel' });

  test.beforeEach(async ({ platform }) => {
    await platform.reset('default');
  });

  // One question goes through its whole room for files: empty, one photo, a video that fills it,
  // one deleted, then a refused file. Each step starts from the count the step before left, so
  // their order matters.
  test('photo answers: progress while uploading, thumbnails, two at most, a delete brings the add button back', async ({
    page,
    platform,
  }) => {
    await openForm(page, platform, 'camp-site-inspection', '?bridge=test');
    const add = addButton(page);
    await expect(add).toHaveText('Add up to 2 Files.');
    await expect(question(page, 5).locator('.question-photos')).toHaveCount(1);

    // the first upload waits until the test lets it go
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the test calls it. The empty function above it just gives TypeScript an assigned value.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v2/files/upload', async (route: Route) => {
      await held;
      await route.continue();
    });
    await nextPick(page, await canvasJpeg(page), 'hazard.jpg');
    // Listening starts before the click, as the request could otherwise be missed. The promise is
    // awaited further down, while the upload is still held: a request is reported when it is
    // issued, not when it is answered.
    const sent = page.waitForRequest(isUpload);
    await add.click();
    const bar = photos(page).getByRole('progressbar', { name: 'Upload progress' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
    // One of the two places is still free, yet the button is gone: no second file can be added
    // while one is uploading.
    await expect(add).toHaveCount(0);
    expect(metadataOf(await sent)).toEqual({
      campaignId: 'camp-site-inspection',
      questionId: 'q-si-5',
      tags: 'inspection',
    });
    // The promise stays resolved from here on, so the video's upload below passes through the same
    // route without waiting.
    release();
    const thumbs = photos(page).locator('img.question-photo-thumb');
    await expect(thumbs).toHaveCount(1);
    // A broken image counts as complete too, so the width is read as well. This check retries and
    // the evaluate after it runs once, which is why it comes first.
    await expect(thumbs.first()).toHaveJSProperty('complete', true);
    expect(await thumbs.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(bar).toHaveCount(0);

    // a video is marked as one
    await nextPick(page, 'data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb21pc28yYXZjMW1wNDE=', 'walk.mp4');
    await add.click();
    // The video gets a thumbnail image of its own, so the count of img elements goes from 1 to 2.
    await expect(thumbs).toHaveCount(2);
    await expect(photos(page).locator('.question-photo').nth(1).locator('.question-photo-video')).toHaveText(
      'Video',
    );
    await expect(add).toHaveCount(0);

    await photos(page).getByRole('button', { name: 'Delete file 1' }).click();
    await expect(thumbs).toHaveCount(1);
    await expect(add).toBeVisible();

    // a file that is neither picture nor video is refused before anything is sent
    let uploads = 0;
    // Counting starts here, so the two uploads already made are left out and the expected number
    // is 0.
    page.on('request', (r) => void (isUpload(r) && uploads++));
    await nextPick(page, 'data:text/plain;base64,aGF6YXJkIGxpc3Q=', 'list.txt');
    await add.click();
    await expect(photos(page).getByRole('alert')).toHaveText('Only image/video files allowed for upload.');
    // Read after the alert has appeared. Checked straight after the click, the counter would be 0
    // whatever the form went on to do.
    expect(uploads).toBe(0);
    await expect(thumbs).toHaveCount(1);
  });

  test('a failed upload says so and the add button returns; the next try goes through', async ({
    page,
    platform,
  }) => {
    await openForm(page, platform, 'camp-site-inspection', '?bridge=test');
    let fail = true;
    // The handler reads fail anew for every request, so setting it to false later lets the next
    // upload through without a new route.
    await page.route('**/api/v2/files/upload', (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Storage is full' })
        : route.continue(),
    );
    await nextPick(page, await canvasJpeg(page), 'hazard.jpg');
    await addButton(page).click();
    await expect(photos(page).getByRole('alert')).toHaveText('The file was not uploaded. Please try again.');
    await expect(addButton(page)).toBeVisible();
    await expect(photos(page).locator('img.question-photo-thumb')).toHaveCount(0);

    fail = false;
    await nextPick(page, await canvasJpeg(page, '#a27'), 'hazard-2.jpg');
    await addButton(page).click();
    await expect(photos(page).locator('img.question-photo-thumb')).toHaveCount(1);
    // The successful upload also takes away the message of the failed one.
    await expect(photos(page).getByRole('alert')).toHaveCount(0);
  });

  test('colleagues found with the member search and sent with the report', async ({ page, platform }) => {
    await openForm(page, platform, 'camp-site-inspection');
    const q4 = question(page, 4);
    await q4.getByRole('radio', { name: /Colleagues/ }).check();
    await expect(q4).toContainText('Enter other names');
    await expect(q4.getByPlaceholder('Enter name')).toHaveCount(1);
    await q4.getByRole('button', { name: 'Find Members' }).click();

    const dialog = page.locator('ion-modal.member-search-modal');
    await expect(dialog.getByRole('heading', { name: 'Find Member' })).toBeVisible();
    await dialog.getByRole('searchbox', { name: 'Search' }).fill('Sipho');
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(dialog).toContainText('Select one of these members');
    await dialog.getByRole('button', { name: /Sipho Dube/ }).click();
    await expect(dialog).toBeHidden();
    const names = q4.getByPlaceholder('Enter name');
    // The member found goes into the empty name field that was already there, so the count stays
    // at 1 and does not grow to 2.
    await expect(names).toHaveCount(1);
    await expect(names).toHaveValue('Sipho Dube');

    // Sipho is listed: a second search no longer offers him
    await q4.getByRole('button', { name: 'Find Members' }).click();
    await dialog.getByRole('searchbox', { name: 'Search' }).fill('Sipho');
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    // An empty list proves nothing while a search is running, so the busy mark has to be gone
    // before the results are counted.
    await expect(dialog.locator('.member-search-busy')).toHaveCount(0);
    await expect(dialog.locator('.member-search-result')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    await question(page, 1).getByRole('textbox', { name: 'Site name' }).fill('Midrand Depot & Yard');
    await question(page, 2)
      .getByRole('textbox', { name: 'Your e-mail address' })
      .fill('ann.lee@orlo.example');
    // The wait ends at the first request that matches. A post for this question with validateOnly
    // set is passed over, so that the body read below is the answer itself.
    const answered = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/questions/q-si-4') && !r.postDataJSON().validateOnly,
    );
    await screen(page).getByRole('button', { name: 'Submit Report' }).click();
    const body = (await answered).postDataJSON() as { answerText: string; members: unknown[] };
    expect(body.answerText).toBe('Colleagues');
    // The list must hold exactly one member, though that member may carry more fields than the two
    // named here.
    expect(body.members).toEqual([expect.objectContaining({ _id: 'm-1002', name: 'Sipho Dube' })]);
    await expect(screen(page)).toContainText('Your report has gone to the Health & Safety team.');
  });

  test('a failed member search shows no results', async ({ page, platform }) => {
    await openForm(page, platform, 'camp-site-inspection');
    await page.route('**/api/v2/members/lookup*', (route) => route.fulfill({ status: 500, body: 'down' }));
    const q4 = question(page, 4);
    await q4.getByRole('radio', { name: /Colleagues/ }).check();
    await q4.getByRole('button', { name: 'Find Members' }).click();
    const dialog = page.locator('ion-modal.member-search-modal');
    await dialog.getByRole('searchbox', { name: 'Search' }).fill('Kim');
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(dialog.locator('.member-search-busy')).toHaveCount(0);
    // The prompt above the results has to be missing too, so a failure does not look like a list
    // to choose from.
    await expect(dialog).not.toContainText('Select one of these members');
    await expect(dialog.locator('.member-search-result')).toHaveCount(0);
  });

  test('survey: the dropdown, the multi question with "Health & Safety" and an other entry, kept as chosen after a reload', async ({
    page,
    platform,
  }) => {
    await openForm(page, platform, 'camp-staff-survey');
    // The button's name starts with the question, and the pattern leaves the end open. The locator
    // therefore still finds it when the shown text changes from "Select..." to "Germiston".
    const depot = screen(page).getByRole('button', { name: /^Which depot do you work at\?/ });
    await expect(depot).toHaveText('Select...');
    await depot.click();
    const dialog = page.locator('ion-modal.question-dropdown-modal');
    await expect(dialog.getByRole('heading', { name: 'Which depot do you work at?' })).toBeVisible();
    await expect(dialog.locator('.question-dropdown-option')).toHaveText([
      'Midrand',
      'Germiston',
      'Head Office',
    ]);
    await dialog.getByRole('button', { name: 'Germiston' }).click();
    await expect(dialog).toBeHidden();
    await expect(depot).toHaveText('Germiston');
    await screen(page).getByRole('button', { name: 'Next' }).click();

    const topics = screen(page).getByRole('group', { name: 'Which topics should we cover in 2027?' });
    await topics.getByRole('checkbox', { name: 'Health & Safety' }).check();
    await topics.getByRole('checkbox', { name: 'Something else' }).check();
    const others = screen(page).locator('.question-others');
    await expect(others.locator('.question-others-prompt')).toHaveText('What else?');
    await expect(others.getByRole('textbox')).toHaveCount(1);
    await others.getByRole('button', { name: 'Another' }).click();
    // "Another" adds nothing while the one field is empty, so the count stays at 1. Once that
    // field is filled, the same button makes it 2.
    await expect(others.getByRole('textbox')).toHaveCount(1);
    await others.getByRole('textbox').fill('Canteen & <b>parking</b>');
    await others.getByRole('button', { name: 'Another' }).click();
    await expect(others.getByRole('textbox')).toHaveCount(2);
    await others.getByRole('textbox').nth(1).fill('Shift swaps');
    await others.getByRole('button', { name: 'Delete Shift swaps' }).click();
    await expect(others.getByRole('textbox')).toHaveCount(1);

    const answered = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/questions/q-ss-2'),
    );
    await screen(page).getByRole('button', { name: 'Next' }).click();
    const body = (await answered).postDataJSON() as Record<string, unknown>;
    // Further fields are allowed in the body, but arrays must match in full: a leftover "Shift
    // swaps" in otherTexts would fail here. The typed markup has to arrive unchanged.
    expect(body).toMatchObject({
      answerText: 'Something else',
      answers: ['Health & Safety', 'Something else'],
      answerVals: { 'Health & Safety': true, 'Something else': true },
      otherTexts: [{ text: 'Canteen & <b>parking</b>' }],
    });
    // The next question shows that the answer went through. Reloading before that could cut the
    // request off.
    await expect(
      screen(page).getByRole('spinbutton', { name: 'How many years have you worked at Orlo?' }),
    ).toBeVisible();

    // back on the form later: the ticks come back as they were chosen
    await page.reload();
    await expect(
      screen(page).getByRole('spinbutton', { name: 'How many years have you worked at Orlo?' }),
    ).toBeVisible();
    await screen(page).getByRole('button', { name: 'Previous' }).click();
    const again = screen(page).getByRole('group', { name: 'Which topics should we cover in 2027?' });
    await expect(again.getByRole('checkbox', { name: 'Health & Safety' })).toBeChecked();
    await expect(again.getByRole('checkbox', { name: 'Something else' })).toBeChecked();
    await expect(again.getByRole('checkbox', { name: 'Career growth' })).not.toBeChecked();
    await screen(page).getByRole('button', { name: 'Previous' }).click();
    // A locator looks its element up at each use, so depot, made before the reload, finds the
    // button on the new page.
    await expect(depot).toHaveText('Germiston');
  });

  test('training: after the instant answer a wrong pick is crossed, the right option marked correct, picks held', async ({
    page,
    platform,
  }) => {
    await openForm(page, platform, 'camp-forklift-training');
    const options = screen(page).getByRole('radiogroup', {
      name: 'What must you do before you drive a forklift at the start of a shift?',
    });
    await options.getByRole('radio', { name: 'Only check the fuel level' }).check();
    // Before a confidence level is chosen the pick has a plain tick, which gives no hint of right
    // or wrong. The same option carries the cross afterwards.
    await expect(screen(page).locator('.question-option-tick')).toHaveCount(1);
    await expect(screen(page).locator('.question-option-cross')).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Certain' }).click();
    await expect(screen(page)).toContainText(
      'Not quite. Always complete the pre-use checklist before your first lift.',
    );
    const picked = screen(page).locator('.question-option', { hasText: 'Only check the fuel level' });
    await expect(picked.locator('.question-option-cross')).toHaveCount(1);
    const right = screen(page).locator('.question-option', { hasText: 'Complete the pre-use checklist' });
    await expect(right).toHaveClass(/question-option-correct/);
    await expect(right.locator('.question-option-mark-correct')).toHaveText('correct');
    // The right option was not picked and is now disabled, so the answer cannot be changed once
    // the explanation is out.
    await expect(options.getByRole('radio', { name: 'Complete the pre-use checklist' })).toBeDisabled();
  });
});
