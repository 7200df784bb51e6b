/**
 * Peer recognition: the list with its filter, a new recognition (a member looked up or a person
 * typed in, the recogniser's type, the checks, a failed save, Cancel), one recognition and the
 * leaderboard, against orlo's seed.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSideMenu } from './faults/harness';
import { pullForRequest, settled, signInAs, tapRow } from './helpers';

/**
 * Ionic can keep earlier pages in the DOM, marked ion-page-hidden, so a bare class selector could
 * match a page that was left. The filter drops those, and last() takes the final one in DOM order
 * while two copies overlap during a transition. The locator is evaluated at each use, so it
 * follows the page that is showing at that moment.
 */
const shown = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`).last();
const list = (page: Page) => shown(page, 'recogs-list-screen');
const form = (page: Page) => shown(page, 'recog-add-screen');
const lookup = (page: Page) => shown(page, 'recog-lookup-screen');
const rows = (page: Page) => list(page).locator('.recogs-row');

/** Opens an address of the client as its links do. */
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/**
 * Waits for the title, not for the rows. A caller that reads the rows needs its own retrying
 * assertion on them.
 */
async function openList(page: Page): Promise<void> {
  await open(page, '#/recogs/home');
  await expect(list(page).locator('ion-title')).toHaveText('Recognitions');
}

async function pickFilter(page: Page, name: string): Promise<void> {
  await list(page).locator('.recogs-filter-button').click();
  // The filter and the recogniser's type open modals of the same class, so :visible leaves out one
  // that is in the DOM but not displayed, and the heading check below tells which picker this is.
  const dialog = page.locator('ion-modal.option-picker-modal:visible');
  await expect(dialog.getByRole('heading', { name: 'Select Recognitions filter' })).toBeVisible();
  await dialog.getByRole('button', { name, exact: true }).click();
  // The button repeating the chosen name shows that the choice was taken. The rows may still be
  // those of the previous filter at this point, so callers assert on them with a retrying expect.
  await expect(list(page).locator('.recogs-filter-button')).toContainText(name);
}

/**
 * Goes through the list's own button instead of the form's address, so the list lies beneath the
 * form when Cancel or a save returns to it.
 */
async function openForm(page: Page): Promise<void> {
  await openList(page);
  await list(page).locator('ion-button.recogs-new').click();
  await expect(form(page).locator('ion-title')).toHaveText('Recognise Someone');
}

/** Looks up a person on the form's row for the role and picks the first found. */
async function lookUp(page: Page, role: 'recogniser' | 'recognised', q: string, name: string): Promise<void> {
  // The role is the suffix of the row's class. The recogniser row exists only while the type is
  // "Someone else", so chooseType has to come first for that role; otherwise this click waits
  // until it times out.
  await form(page).locator(`.recog-add-${role}`).click();
  await expect(lookup(page).locator('ion-title')).toHaveText(
    role === 'recogniser' ? 'Who is recognising?' : 'Who is recognised?',
  );
  await lookup(page).locator('.lookup-search-text input').fill(q);
  await lookup(page).locator('ion-button.lookup-search-button').click();
  // hasText matches part of a result's text, so a result may carry more than the name. The same
  // name must then appear on the form's row, which proves that the pick was carried back from the
  // lookup.
  await lookup(page).locator('.lookup-result').filter({ hasText: name }).first().click();
  await expect(form(page).locator(`.recog-add-${role}`)).toContainText(name);
}

async function chooseType(page: Page, text: string): Promise<void> {
  await form(page).locator('.recog-add-type').click();
  const dialog = page.locator('ion-modal.option-picker-modal:visible');
  await expect(dialog.getByRole('heading', { name: 'Who is the Recogniser?' })).toBeVisible();
  await dialog.getByRole('button', { name: text, exact: true }).click();
  await expect(form(page).locator('.recog-add-type')).toContainText(text);
}

/**
 * A name given as a string matches as a case-insensitive substring. That is unambiguous here
 * because no driver's text contains another's.
 */
const tick = (page: Page, driver: string) => form(page).getByRole('checkbox', { name: driver });
const submit = (page: Page) => form(page).locator('ion-button.recog-add-submit');
const error = (page: Page) => form(page).locator('.recog-add-error');

/** The bodies of the saves sent while the test runs. */
function saves(page: Page): Request[] {
  // The returned array is live: the listener keeps pushing into it after the function has
  // returned. Call this before the submit, since earlier requests are not collected. A request is
  // added when it is sent, whatever the answer turns out to be.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/v2/recognitions')) seen.push(r);
  });
  return seen;
}

test.describe('the recognition list', () => {
  test('the "Recognition Wall" row opens the six recognitions; "Received by me" shows Ann her two', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await tapRow(page, 'recogs-wall');
    await expect(page).toHaveURL(/#\/recogs\/home$/);
    await expect(list(page).locator('ion-title')).toHaveText('Recognitions');
    await expect(rows(page)).toHaveCount(6);
    await expect(list(page).locator('.recogs-filter-button')).toContainText('All recognitions');
    // newest first, the recognised person in bold
    await expect(rows(page).first().locator('.recogs-row-name')).toHaveText('Thandi Nkosi');
    await expect(rows(page).first().locator('.recogs-row-time')).toHaveText(/\S/);

    await pickFilter(page, 'Received by me');
    // The count retries until the six rows of the full list have given way to the filtered two, so
    // the checks that follow don't read the old rows.
    await expect(rows(page)).toHaveCount(2);
    // the rows name who recognised her
    await expect(rows(page).locator('.recogs-row-name')).toHaveText(['Sipho Dube', 'Kim Park']);
    await rows(page).first().click();
    await expect(page).toHaveURL(/#\/recogs\/show\/recog-1$/);
    const show = shown(page, 'recog-show-screen');
    await expect(show.locator('.recog-show-for')).toHaveText('Ann Lee was recognised for:');
    // The reason holds one line break, which has to come out as a br element. A text comparison
    // would not show this, because toHaveText normalises whitespace.
    await expect(show.locator('.recog-show-reason br')).toHaveCount(1);
    await expect(show.locator('.recog-show-by')).toContainText('Recognised by: Sipho Dube');
    // Checks the form of the date and not its value: "on: Mon 04-Mar-24" would match, with a
    // two-digit day and year.
    await expect(show.locator('.recog-show-date')).toHaveText(/^on: \w{3} \d{2}-\w{3}-\d{2}$/);
    await expect(show.locator('.recog-show-driver')).toHaveText(['Teamwork', 'Going the extra mile']);
    await expect(show.locator('ion-title')).toHaveText('Ann Lee');
  });

  test('Lindiwe has received none, and with none given she is offered the prompt', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'lindiwe');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openList(page);
    await pickFilter(page, 'Received by me');
    await expect(list(page).getByText('It looks like no one has recognised you yet.')).toBeVisible();
    // The order matters: a count of zero would also pass before the answer arrives. With the
    // empty-list message already visible, zero is the result of the filter.
    await expect(rows(page)).toHaveCount(0);

    // every orlo member who can sign in has given one: the list of hers comes back empty here
    await page.route(/\/api\/v2\/recognitions\?recogniserId=/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    // The route above has to be in place before this pick, because the pick sends the request. Its
    // pattern needs recogniserId as the first query parameter, so the plain list still goes to the
    // platform.
    await pickFilter(page, 'Given by me');
    // There is no space between "yet." and "You" because the text of the prompt's parts is joined
    // directly.
    await expect(list(page).locator('.recogs-prompt')).toHaveText(
      'You have not recognised any one yet.You can start right here.',
    );
    await list(page).getByRole('button', { name: 'Recognise Someone!' }).click();
    await expect(form(page).locator('ion-title')).toHaveText('Recognise Someone');
  });

  test('back on the list by its tab it is not asked for again; a pull asks again', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    const lists: string[] = [];
    page.on('request', (r) => {
      // The address must end or start its query right after "recognitions", so a request for a
      // single one, such as /recognitions/recog-1, is not counted.
      if (/\/api\/v2\/recognitions(\?|$)/.test(r.url()) && r.method() === 'GET') lists.push(r.url());
    });
    await openList(page);
    await expect(rows(page)).toHaveCount(6);
    await page.locator('ion-tab-button[data-tab="recogs-leaders"]:visible').click();
    await expect(shown(page, 'recog-leaders-screen').locator('.recog-leaders-row').first()).toBeVisible();
    await page.locator('ion-tab-button[data-tab="recogs-home"]:visible').click();
    await expect(rows(page)).toHaveCount(6);
    // This assertion doesn't retry, so it comes after the rows are visible again. The one entry is
    // the load made by openList; a second would mean that returning by the tab had asked again.
    expect(lists).toHaveLength(1);
    // Accepts just the unfiltered list: an address with ?recogniserId= behind it doesn't match the
    // $.
    await pullForRequest(page, (r) => /\/api\/v2\/recognitions$/.test(r.url()) && r.method() === 'GET');
    await expect(rows(page)).toHaveCount(6);
  });

  test('the leaderboard and the side menu entry of the area', async ({ page, platform }) => {
    await platform.reset('idea-menus');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openSideMenu(page);
    await page.locator('ion-menu ion-item[data-menu="recognitions"]').click();
    await expect(list(page).locator('ion-title')).toHaveText('Recognitions');
    await page.locator('ion-tab-button[data-tab="recogs-leaders"]:visible').click();
    const board = shown(page, 'recog-leaders-screen');
    await expect(board.locator('ion-title')).toHaveText('Recognition Leaderboard');
    await expect(board.getByRole('heading', { name: 'Most Recognitions' })).toBeVisible();
    await expect(board.getByRole('columnheader')).toHaveText(['Recognitions', 'Recognised', 'Most recent']);
    // nth counts from 0, so nth(1) is the "Recognised" column and first() the "Recognitions"
    // count, in the column order checked above.
    await expect(board.locator('.recog-leaders-row').first().locator('td').nth(1)).toHaveText('Ann Lee');
    await expect(board.locator('.recog-leaders-row').first().locator('td').first()).toHaveText('2');
  });
});

/** The page's transitions have ended (as a member's next tap would find them). */
test('the area opened by its address and left by Back opens again from its home row', async ({
  page,
  platform,
}) => {
  await platform.reset('default');
  await signInAs(page, platform, 'sipho');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.locator('.home-list [data-nav-id]:visible').first()).toBeVisible();
  // Each pass enters the area twice, by its address and by the home row, and leaves by Back both
  // times. The second pass starts from whatever pages the first left behind, which a single pass
  // would not cover.
  for (let visit = 0; visit < 2; visit++) {
    await openList(page);
    await expect(rows(page).first()).toBeVisible();
    // Back during a running transition would test an interrupted animation instead of a finished
    // visit, so each navigation waits for the previous one to end.
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await settled(page);
    await tapRow(page, 'recogs-wall');
    await expect(list(page).locator('ion-title')).toHaveText('Recognitions');
    await expect(rows(page).first()).toBeVisible();
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await settled(page);
  }
});

test.describe('a new recognition', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    // Sign-in ends with its own move to home. Waiting for it keeps that move from overriding the
    // address that openList sets next.
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('Ann recognises Kim Park: first in the list, and shown on its own', async ({ page }) => {
    const sent = saves(page);
    await openForm(page);
    // The form has no back button, so within the page it is left by Cancel, which can ask before
    // entries are lost.
    await expect(form(page).locator('ion-back-button')).toHaveCount(0);
    await lookUp(page, 'recognised', 'kim', 'Kim Park');
    await form(page).locator('.recog-add-reason').fill('Ran the induction day\nwithout a hitch.');
    await tick(page, 'Teamwork').check();
    await tick(page, 'Safety first').check();
    await submit(page).click();
    await expect(list(page).locator('ion-title')).toHaveText('Recognitions');
    // The six seeded recognitions and the new one make seven. The new row also shows that the save
    // has been sent, so sent[0] below exists.
    await expect(rows(page)).toHaveCount(7);
    await expect(rows(page).first().locator('.recogs-row-name')).toHaveText('Kim Park');
    const body = sent[0]!.postDataJSON() as { props: Record<string, unknown> };
    // The drivers go out in the order they were ticked, not in the order of the form: Teamwork (id
    // 3) was ticked first, although Safety first (id 1) stands above it.
    expect(body.props.valueDrivers).toEqual([
      { id: '3', text: 'Teamwork' },
      { id: '1', text: 'Safety first' },
    ]);
    await rows(page).first().click();
    await expect(page).toHaveURL(/#\/recogs\/show\/[^/]+$/);
    await expect(shown(page, 'recog-show-screen').locator('.recog-show-for')).toHaveText(
      'Kim Park was recognised for:',
    );
  });

  test('a person typed in is saved as "other" with the number and e-mail typed', async ({ page }) => {
    const sent = saves(page);
    await openForm(page);
    await form(page).locator('.recog-add-recognised').click();
    await lookup(page).locator('.lookup-search-text input').fill('nobody by this name');
    await lookup(page).locator('ion-button.lookup-search-button').click();
    await expect(lookup(page).getByText(/^We could not find anyone matching the search/)).toBeVisible();
    await lookup(page).locator('.lookup-manual-name input').fill('Nomsa Dlamini');
    await lookup(page).locator('.lookup-manual-msisdn input').fill('0827770001');
    await lookup(page).locator('.lookup-manual-email input').fill('nomsa@example.com');
    await lookup(page).locator('ion-button.lookup-select').click();
    await expect(form(page).locator('.recog-add-recognised')).toContainText('Nomsa Dlamini');
    await form(page).locator('.recog-add-reason').fill('Found the lost pallet.');
    await tick(page, 'Integrity').check();
    await submit(page).click();
    await expect(rows(page).first().locator('.recogs-row-name')).toHaveText('Nomsa Dlamini');
    const body = sent[0]!.postDataJSON() as { props: { recognised: unknown } };
    expect(body.props.recognised).toEqual({
      contactId: 'other',
      name: 'Nomsa Dlamini',
      msisdn: '0827770001',
      email: 'nomsa@example.com',
    });
    // and the platform kept them
    const id = ((await (await sent[0]!.response())!.json()) as { _id: string })._id;
    // page.request shares the browser's cookies but not the headers the client adds itself, so
    // x-wfauth is copied from the save that was captured.
    const stored = await page.request.get(`/api/v2/recognitions/${id}`, {
      headers: { 'x-wfauth': (await sent[0]!.allHeaders())['x-wfauth']! },
    });
    // Looser than the toEqual on the sent body: the stored person may carry further fields, but
    // these four must be unchanged.
    expect(((await stored.json()) as { props: { recognised: unknown } }).props.recognised).toMatchObject({
      contactId: 'other',
      name: 'Nomsa Dlamini',
      msisdn: '0827770001',
      email: 'nomsa@example.com',
    });
  });

  test('switching the recogniser to someone else and back restores the person looked up', async ({
    page,
  }) => {
    await openForm(page);
    await expect(form(page).locator('.recog-add-recogniser')).toHaveCount(0);
    await chooseType(page, 'Someone else');
    await expect(form(page).locator('.recog-add-recogniser')).toHaveText('Who is it?');
    await lookUp(page, 'recogniser', 'sipho', 'Sipho Dube');
    // "Me" takes the recogniser row off the form, yet the person looked up has to outlive it: the
    // last step finds Sipho Dube again without a new lookup.
    await chooseType(page, 'Me');
    await expect(form(page).locator('.recog-add-recogniser')).toHaveCount(0);
    await chooseType(page, 'Someone else');
    await expect(form(page).locator('.recog-add-recogniser')).toContainText('Sipho Dube');
  });

  test('the checks in order, with their texts, and a fourth driver refused', async ({ page }) => {
    await openForm(page);
    await expect(submit(page)).toHaveAttribute('disabled', /.*/);
    await expect(form(page).locator('.recog-add-required')).toHaveText('Required');
    await expect(form(page).locator('.value-drivers-legend')).toHaveText(
      'Choose from 1 to 3 values drivers this recognition is linked to?',
    );
    await expect(form(page).locator('.value-driver')).toHaveText([
      'Safety first',
      'Customer focus',
      'Teamwork',
      'Integrity',
      'Going the extra mile',
    ]);
    await form(page).locator('.recog-add-reason').fill('Kept the yard\ntidy.');
    await expect(form(page).locator('.recog-add-required')).toHaveCount(0);

    // Recogniser, recognised person and drivers are all missing at the first submit, and just the
    // recogniser is named. Each later step fills one gap, so the next message proves the order of
    // the checks. The reason comes first because the button stays disabled without it.
    await chooseType(page, 'Someone else');
    await submit(page).click();
    await expect(error(page)).toHaveText('Please indicate who is the recogniser.');
    await chooseType(page, 'Me');
    await submit(page).click();
    await expect(error(page)).toHaveText('Please indicate who is recognised.');
    await lookUp(page, 'recognised', 'kim', 'Kim Park');
    await submit(page).click();
    await expect(error(page)).toHaveText('Please select at least 1 value drivers.');

    for (const d of ['Integrity', 'Teamwork', 'Safety first']) await tick(page, d).check();
    // Uses click() because check() throws when the box doesn't end up checked, and staying
    // unchecked is the expected result once three are ticked.
    await tick(page, 'Customer focus').click();
    await expect(tick(page, 'Customer focus')).not.toBeChecked();
  });

  test('Cancel goes back at once on an empty form, and asks once something is entered', async ({ page }) => {
    await openForm(page);
    await form(page).locator('ion-button.recog-add-cancel').click();
    await expect(list(page).locator('ion-title')).toHaveText('Recognitions');
    await list(page).locator('ion-button.recogs-new').click();
    await form(page).locator('.recog-add-reason').fill('Half a thought');
    await form(page).locator('ion-button.recog-add-cancel').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Cancel Recognition?');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Are you sure you want to cancel this recognition?',
    );
    await alert.getByRole('button', { name: 'No' }).click();
    // The first alert must be gone before Cancel is pressed again; otherwise it could cover the
    // button or be taken for the second one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form(page).locator('.recog-add-reason')).toHaveValue('Half a thought');
    await form(page).locator('ion-button.recog-add-cancel').click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(list(page).locator('ion-title')).toHaveText('Recognitions');
  });
});

test('a save the platform refuses shows its error and keeps everything entered', async ({
  page,
  platform,
}) => {
  await platform.reset('recogs-down');
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await openForm(page);
  await lookUp(page, 'recognised', 'kim', 'Kim Park');
  await form(page).locator('.recog-add-reason').fill('Kept the yard\ntidy.');
  // With a person, a reason and a driver given, the form's own checks pass and the save reaches
  // the platform, so the error below is the platform's answer.
  await tick(page, 'Teamwork').check();
  await submit(page).click();
  await expect(form(page).getByRole('alert')).toHaveText('Recognitions are not available right now.');
  await expect(form(page).locator('.recog-add-reason')).toHaveValue('Kept the yard\ntidy.');
  await expect(form(page).locator('.recog-add-recognised')).toContainText('Kim Park');
  await expect(tick(page, 'Teamwork')).toBeChecked();
  // The button must be enabled again after the failure, so the member can retry with the entries
  // that were kept.
  await expect(submit(page)).not.toHaveAttribute('disabled', /.*/);
  await expect(page).toHaveURL(/#\/recogs\/add$/);
});
