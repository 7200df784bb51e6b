// Idea details, history and comments: kv's workflow idea #7 for its assignee Lindiwe (universal
// build, switched to KV Logistics in place), what other members see, and on orlo the stage
// history and the comments of Ann's #101 (9 comments) and #102 (10 comments).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAs } from './helpers';

/**
 * Without a last() here, Playwright's strict mode fails an action or a single-element check if two
 * uncovered copies of a screen match.
 */
const shown = (page: Page, screen: string) => page.locator(`.${screen}:not(.ion-page-hidden)`);
const info = (page: Page) => shown(page, 'idea-info-screen');
const open = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);

async function toKv(page: Page) {
  // Several screens in the DOM may each have a menu button, so the first visible one is used.
  await page.locator('ion-menu-button').locator('visible=true').first().click();
  await page.locator('ion-menu ion-item[data-menu="switch"]').click();
  const screen = shown(page, 'switch-screen');
  await screen.locator('.switch-search-text input').fill('kv');
  await screen.locator('.switch-row[data-entry-code="kv"]').click();
  // Waiting for an entry that belongs to KV makes sure the switch is complete. Without it, the
  // caller could change the hash while the app still shows the former tenant.
  await expect(page.locator('.home-list [data-nav-id="nav-kv-dashboard"]:visible').first()).toBeVisible();
}

/**
 * The order matters: the platform is reset first, then she signs in, and the menu is used only
 * once the home screen is there. The platform's type is taken from signInAs, so the two cannot
 * drift apart.
 */
async function asLindiweInKv(page: Page, platform: Parameters<typeof signInAs>[1]) {
  await platform.reset('universal');
  await signInAs(page, platform, 'lindiwe');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await toKv(page);
}

/** Ann on orlo, on the details of one of the ideas, through the workflow idea details screen. */
async function annOn(page: Page, platform: Parameters<typeof signInAs>[1], id: string, scenario = 'default') {
  // The scenario is set before sign-in, so everything the app loads already follows it. Most
  // callers take the default; the failing post passes its own.
  await platform.reset(scenario);
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await open(page, `#/ideas/info/${id}`);
}

const comments = (page: Page) => info(page).locator('.idea-comments');

test.describe('workflow idea details (kv)', () => {
  test('Lindiwe, assignee of #7, sees its sheets and comments and continues it in the runner', async ({
    page,
    platform,
  }) => {
    await asLindiweInKv(page, platform);
    // The id and the displayed number are separate: idea-202 is shown as #7, and idea-201 in the
    // next test as #5.
    await open(page, '#/ideas/info/idea-202');
    await expect(info(page).locator('ion-title')).toHaveText('Idea #7');
    await expect(info(page).locator('.idea-info-name')).toHaveText('Depot fuel card limits');
    await expect(info(page).locator('.idea-info-stage .idea-info-label')).toHaveText('Current stage');
    // The label depends on who is looking: "Created on" for someone else's idea, "Your idea" for
    // the owner, as the test with Ann shows.
    await expect(info(page).locator('.idea-info-owner .idea-info-label')).toHaveText('Created on');
    await expect(info(page).getByRole('button', { name: 'Delete this idea' })).toBeVisible();

    const sheet = info(page).locator('.idea-sheet').first();
    await expect(sheet).toBeVisible();
    const toggle = sheet.locator('.idea-sheet-toggle');
    // Sheets start folded. The answers must be out of sight first, or seeing them after the click
    // would prove nothing.
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(sheet.locator('.idea-sheet-answers')).toBeHidden();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(sheet.locator('.idea-sheet-answer').first()).toBeVisible();
    await expect(comments(page).locator('.idea-comments-heading')).toBeVisible();

    await info(page).getByRole('button', { name: 'Continue with Idea #7' }).click();
    // The runner's address carries the workflow and the idea's own context in it, so she goes on
    // with #7 and does not start a new one.
    await expect(page).toHaveURL(/#\/ideas\/step\/wf-kv-ideas\/ctx-kv-7$/);
  });

  test('a member neither owner nor assignee of a finished idea sees no sheets, comments, continue or delete', async ({
    page,
    platform,
  }) => {
    await asLindiweInKv(page, platform);
    // #5 is finished; served with another assignee, Lindiwe is neither owner nor assignee
    await page.route('**/api/v2/ideas/idea-201', async (route) => {
      // The real answer is fetched and a single field replaced, so the rest of the idea, its
      // status and its headers stay as the platform sent them.
      const res = await route.fetch();
      const idea = await res.json();
      idea.props.assignee = { contactId: 'm-9999', name: 'Someone Else' };
      await route.fulfill({ response: res, json: idea });
    });
    await open(page, '#/ideas/info/idea-201');
    await expect(info(page).locator('ion-title')).toHaveText('Idea #5');
    // The name is awaited before the checks for absence. A count of 0 is met at once by a screen
    // that is still empty, so without this wait they could pass before the idea is drawn.
    await expect(info(page).locator('.idea-info-name')).toBeVisible();
    await expect(info(page).locator('.idea-info-owner .idea-info-label')).toHaveText('Created on');
    await expect(info(page).locator('.idea-sheet')).toHaveCount(0);
    await expect(info(page).locator('.idea-comments')).toHaveCount(0);
    await expect(info(page).getByRole('button', { name: /Continue with Idea/ })).toHaveCount(0);
    await expect(info(page).getByRole('button', { name: 'Delete this idea' })).toHaveCount(0);
  });
});

test.describe('idea details and comments (orlo)', () => {
  test('the owner sees "Your idea"; an idea without workflow shows comments as the tenant allows', async ({
    page,
    platform,
  }) => {
    await annOn(page, platform, 'idea-101');
    await expect(info(page).locator('ion-title')).toHaveText('Idea #101');
    await expect(info(page).locator('.idea-info-owner .idea-info-label')).toHaveText('Your idea');
    await expect(info(page).locator('.idea-info-owner-name')).toHaveText('Ann Lee');
    await expect(comments(page).locator('.idea-comments-count')).toHaveText('9 Comments');
    // #101 has no workflow, so there is nothing to continue, even for its owner, and no delete is
    // offered here either.
    await expect(info(page).getByRole('button', { name: /Continue with Idea/ })).toHaveCount(0);
    await expect(info(page).getByRole('button', { name: 'Delete this idea' })).toHaveCount(0);

    // the same idea on a tenant that does not allow comments
    await page.route('**/api/v2/ideas/options/domain', async (route) => {
      // Only the comments switch is turned off; the other options of the domain keep their real
      // values.
      const res = await route.fetch();
      const body = await res.json();
      body.ideation.allowComments = false;
      await route.fulfill({ response: res, json: body });
    });
    // The route survives the reload, and the app fetches its options afresh, so the same idea is
    // now drawn under the changed setting.
    await page.reload();
    await expect(info(page).locator('ion-title')).toHaveText('Idea #101');
    // As above, the idea must be on screen before a count of 0 comment panels means anything.
    await expect(info(page).locator('.idea-info-name')).toBeVisible();
    await expect(info(page).locator('.idea-comments')).toHaveCount(0);
  });

  test('the stage history of #101 lists its entries', async ({ page, platform }) => {
    await annOn(page, platform, 'idea-101');
    await expect(info(page).locator('ion-title')).toHaveText('Idea #101');
    await open(page, '#/ideas/logs/idea-101');
    const logs = shown(page, 'idea-logs-screen');
    await expect(logs.locator('ion-title')).toHaveText('Idea History');
    await expect(logs.locator('.idea-logs-label')).toHaveText('Description');
    await expect(logs.locator('.idea-logs-row')).toHaveCount(3);
    // The row's class follows the stage it records, so the entry named "New" carries the class
    // new.
    await expect(logs.locator('.idea-logs-row').first()).toHaveClass(/\bnew\b/);
    await expect(logs.locator('.idea-logs-row').first().locator('.idea-logs-name')).toHaveText('New');
    await expect(logs.locator('.idea-logs-who').first()).toHaveText('Sipho Dube');
    // Only the beginning is compared, because the time that follows is not fixed.
    await expect(logs.locator('.idea-logs-when').first()).toHaveText(/^set :/);
  });

  test('Ann posts a comment on #101, it shows at once, and she deletes it again', async ({
    page,
    platform,
  }) => {
    await annOn(page, platform, 'idea-101');
    const panel = comments(page);
    await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
    // Nine comments are shown unfolded, while #102 with ten starts folded; the two tests together
    // pin the limit.
    await expect(panel.locator('.idea-comments-toggle')).toHaveAttribute('aria-expanded', 'true');
    await expect(panel.locator('.idea-comment')).toHaveCount(9);
    // the last one is Sipho's: nothing to delete
    await expect(panel.getByRole('button', { name: 'Delete your comment' })).toHaveCount(0);
    // There is no post button while the field is empty; it appears once something is typed.
    await expect(panel.getByRole('button', { name: 'Post Comment' })).toHaveCount(0);

    // The text holds a tag and an ampersand to follow both ways: the request must carry it exactly
    // as typed, and the comment must show the tagged word as a b element.
    const typed = 'Charging at <b>night</b> & on weekends';
    await panel.getByRole('textbox', { name: 'Your comment' }).fill(typed);
    // The wait starts together with the click, so a quick request cannot slip by unseen.
    const [put] = await Promise.all([
      page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/v2/comments'),
      panel.getByRole('button', { name: 'Post Comment' }).click(),
    ]);
    // toEqual allows no further fields: the body is the text, the kind of item and the item's id,
    // with no author in it.
    expect(put.postDataJSON()).toEqual({ text: typed, itemType: 'ideas', item: { _id: 'idea-101' } });
    await expect(panel.locator('.idea-comments-count')).toHaveText('10 Comments');
    // The new comment is the last of now ten. Its delete button is clicked below, which needs it
    // visible, so a list already open stays open when the count goes from 9 to 10.
    const mine = panel.locator('.idea-comment').last();
    await expect(mine.locator('.idea-comment-author')).toHaveText('Ann Lee');
    await expect(mine.locator('.idea-comment-text b')).toHaveText('night');
    await expect(panel.getByRole('textbox', { name: 'Your comment' })).toHaveValue('');

    await mine.getByRole('button', { name: 'Delete your comment' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete comment?');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to delete this comment?');
    // The delete button only asks; the count falls back from 10 to 9 after YES.
    await alert.getByRole('button', { name: 'YES' }).click();
    await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
    await expect(panel.getByRole('button', { name: 'Delete your comment' })).toHaveCount(0);
  });

  test('with 10 comments the list of #102 starts closed and opens by its arrow', async ({
    page,
    platform,
  }) => {
    await annOn(page, platform, 'idea-102');
    const panel = comments(page);
    await expect(panel.locator('.idea-comments-count')).toHaveText('10 Comments');
    const toggle = panel.locator('.idea-comments-toggle');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // The state is checked on the list as well as on the arrow, so an arrow that changes without
    // moving the list would fail.
    await expect(panel.locator('.idea-comments-list')).toBeHidden();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(panel.locator('.idea-comment').first()).toBeVisible();
  });

  test('a post that fails keeps the typed text and says so', async ({ page, platform }) => {
    await annOn(page, platform, 'idea-101', 'comments-down');
    const panel = comments(page);
    // The comments still load in this scenario; it is the post that fails, which gives the count a
    // value to be held against afterwards.
    await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
    await panel.getByRole('textbox', { name: 'Your comment' }).fill('Still here');
    await panel.getByRole('button', { name: 'Post Comment' }).click();
    await expect(panel.getByRole('alert')).toHaveText('Your comment was not posted. Please try again.');
    await expect(panel.getByRole('textbox', { name: 'Your comment' })).toHaveValue('Still here');
    await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
    // With the text kept and the button still active, the member can post again without retyping.
    await expect(panel.getByRole('button', { name: 'Post Comment' })).toBeEnabled();
  });
});
