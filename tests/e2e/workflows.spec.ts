/**
 * Workflow ideas of KV Logistics, as Lindiwe Khumalo (reviewer of the idea team): a new idea
 * from the ideas area's "New" tab through its name, description, area, details form and thanks
 * to the idea list; idea #7 resumed at its review; Cancel while capturing; a workflow whose
 * contexts cannot be continued; the context list, its finished rows and a context's history.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAs } from './helpers';

/**
 * During a page transition two runner pages can be visible at once; `last()` takes the later one
 * in the DOM, so strict locators do not fail on two matches.
 */
const runner = (page: Page) =>
  page
    .locator('.ion-page:visible')
    .filter({ has: page.locator('.workflow-run') })
    .last();
const title = (page: Page) => runner(page).locator('ion-title');
/**
 * `exact` demands the whole name with its case; without it any button whose name merely contains
 * the word would match too.
 */
const button = (page: Page, name: string) => runner(page).getByRole('button', { name, exact: true });
const step = (page: Page, id: string) => runner(page).locator(`.workflow-step[data-step="${id}"]`);

/** Lindiwe on KV's own web client. */
async function lindiweOnKv(page: Page, platform: Parameters<typeof signInAs>[1]) {
  // Does not reset the platform: the caller picks the scenario with `platform.reset` before
  // calling this.
  await signInAs(page, platform, 'lindiwe', '/kv/');
  await expect(page).toHaveURL(/\/kv\/#\/app\/home$/);
}

/** Lindiwe in the universal build, switched to KV Logistics in place. */
async function lindiweSwitchedToKv(page: Page, platform: Parameters<typeof signInAs>[1]) {
  // Resets the platform itself, because the switch needs the `universal` scenario; a reset by the
  // caller beforehand would be overridden.
  await platform.reset('universal');
  await signInAs(page, platform, 'lindiwe');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await page.locator('ion-menu-button').locator('visible=true').first().click();
  await page.locator('ion-menu ion-item[data-menu="switch"]').click();
  const screen = page.locator('.switch-screen:not(.ion-page-hidden)');
  await screen.locator('.switch-row[data-entry-code="kv"]').click();
  // This dashboard row belongs to KV's home list, so its appearance shows that the switch is
  // complete and the caller may navigate.
  await expect(page.locator('.home-list [data-nav-id="nav-kv-dashboard"]:visible').first()).toBeVisible();
}

/**
 * Call it before the navigation to be watched, as earlier requests are not recorded. The returned
 * array is live: the listener keeps pushing to it, so it must be emptied in place and not
 * replaced. The query is cut off: a GET of `/api/v2/workflows/wf-kv-ideas/start?x=1` is kept as
 * `GET /workflows/wf-kv-ideas/start`.
 */
function workflowRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const m = r.url().match(/\/api\/v2(\/workflows\/[^?]*)/);
    if (m) seen.push(`${r.method()} ${m[1]}`);
  });
  return seen;
}

test.describe('workflow ideas', () => {
  test('a new idea runs from its name to the thanks and ends on the idea list', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await lindiweOnKv(page, platform);
    await page.goto('/kv/#/ideas/list');
    await page.locator('ion-tab-button.idea-tab-new').click();
    await expect(page).toHaveURL(/#\/ideas\/workflow$/);

    await expect(step(page, 'START')).toBeVisible();
    await expect(button(page, 'Cancel')).toBeVisible();
    const name = runner(page).getByLabel('Give your idea a short name');
    await expect(name).toHaveAttribute('placeholder', 'A short name');
    // An empty name must not get past the first step; Next opens up only after the fill below.
    await expect(button(page, 'Next')).toBeDisabled();
    await name.fill('Night-shift <b>buses</b>');
    await button(page, 'Next').click();

    await expect(step(page, 'DESCRIBE')).toBeVisible();
    const desc = runner(page).getByLabel('Describe your idea');
    // The label has to lead to the native multi-line field, since the text filled in next contains
    // a line break.
    await expect(desc).toHaveJSProperty('tagName', 'TEXTAREA');
    await desc.fill('A bus after the late shift.\nIt saves taxi money.');
    await button(page, 'Next').click();

    await expect(step(page, 'AREA')).toBeVisible();
    await expect(runner(page).locator('.workflow-prompt')).toHaveText('Which area does it improve?');
    await expect(runner(page).locator('.workflow-choice-bar ion-button')).toHaveText([
      'Safety',
      'Cost',
      'Customers',
    ]);
    // A choice moves the workflow on by itself; this step has no Next click.
    await button(page, 'Cost').click();

    await expect(step(page, 'DETAILS')).toBeVisible();
    await expect(runner(page).getByText('How soon could it start?')).toBeVisible();
    await runner(page).getByRole('radio', { name: 'This month' }).click();
    await button(page, 'Next').click();
    // The details form takes two Next clicks before the thanks. Nothing is checked between them;
    // each click waits only until its button is visible and enabled.
    await button(page, 'Next').click();
    await expect(step(page, 'THANKS')).toBeVisible({ timeout: 10_000 });
    await expect(runner(page).locator('.workflow-message-text')).toHaveText(
      'Thank you! Your idea is logged and goes to the idea team.',
    );
    await button(page, 'Done').click();

    await expect(page).toHaveURL(/#\/ideas\/list$/);
  });

  test('idea #7 resumes at its review; a choice with a question asks first', async ({ page, platform }) => {
    await lindiweSwitchedToKv(page, platform);
    // The universal build is served from the root, so the path has no `/kv/` although the member
    // is now in KV.
    await page.goto('/#/ideas/step/wf-kv-ideas/ctx-kv-7');
    await expect(step(page, 'REVIEW')).toBeVisible();
    await expect(title(page)).toHaveText(/^7 : /);
    // Cancel belongs to the capturing steps; at the review it must be absent. The step and title
    // checks above make sure the page has rendered first.
    await expect(button(page, 'Cancel')).toHaveCount(0);
    const rows = runner(page).locator('.workflow-choice-list li');
    await expect(rows).toHaveText(['Approve', 'Send back for more detail', 'Decide later']);
    await expect(runner(page).locator('.workflow-hist-name').first()).toBeVisible();

    await rows.filter({ hasText: 'Approve' }).locator('button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Please Confirm');
    await expect(alert.locator('.alert-message')).toHaveText('Approve this idea?');
    // Answering No must leave the idea at its review, which also keeps the rows usable for the
    // next choice.
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(step(page, 'REVIEW')).toBeVisible();

    // This choice carries no question, so it leaves for the list without an alert.
    await rows.filter({ hasText: 'Decide later' }).locator('button').click();
    await expect(page).toHaveURL(/#\/ideas\/list$/);
  });

  test('Cancel while capturing deletes the context; before there is one, nothing is deleted', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await lindiweOnKv(page, platform);
    const seen = workflowRequests(page);
    await page.goto('/kv/#/ideas/workflow');
    await expect(step(page, 'START')).toBeVisible();
    await button(page, 'Cancel').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Cancel input?');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to cancel?');
    await alert.getByRole('button', { name: 'YES' }).click();
    await expect(page).toHaveURL(/#\/ideas\/list$/);
    // Entering the workflow had already created a context, hence exactly one delete. This `expect`
    // reads the array once without retrying, so it has to follow the wait for the list.
    expect(seen.filter((r) => r.startsWith('DELETE'))).toHaveLength(1);

    // a start that has not answered yet: Cancel goes home without a delete
    seen.length = 0;
    // The handler neither answers nor continues, so the start request stays pending and the client
    // never learns a context id.
    await page.route('**/api/v2/workflows/*/start', () => undefined);
    await page.goto('/kv/#/ideas/workflow');
    await expect(button(page, 'Cancel')).toBeVisible();
    // With no context there is nothing to confirm either: the click leads to the idea list with no
    // alert to answer.
    await button(page, 'Cancel').click();
    await expect(page).toHaveURL(/#\/ideas\/list$/);
    expect(seen.filter((r) => r.startsWith('DELETE'))).toEqual([]);
    // The held request is still open here; `ignoreErrors` silences anything its handler might
    // throw after the route is removed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('contexts that cannot be continued stop the runner, which says so', async ({ page, platform }) => {
    await platform.reset('wf-flaky');
    await lindiweOnKv(page, platform);
    const seen = workflowRequests(page);
    await page.goto('/kv/#/workflow/run/wf-kv-ideas');
    await expect(runner(page).locator('.workflow-error')).toHaveText(
      'This step cannot be continued by you right now.',
    );
    // Leaves a second for repeated requests to show up. The comparison below covers the whole
    // array, so a retry, a second start or a delete would each fail it.
    await page.waitForTimeout(1000);
    expect(seen).toEqual(['GET /workflows/wf-kv-ideas/start']);
    await expect(runner(page).locator('.workflow-step')).toHaveCount(0);
  });

  test('the context list: running and finished rows, a new one, its history', async ({ page, platform }) => {
    await platform.reset('default');
    await lindiweOnKv(page, platform);
    await page.goto('/kv/#/workflow/list/wf-kv-ideas');
    const list = page.locator('.ion-page.workflow-list-screen:visible');
    await expect(list.locator('ion-title')).toHaveText('Advance IDEAS');
    await expect(list.locator('.workflow-list-divider')).toHaveText('Your ideas');
    await expect(list.locator('.workflow-running .workflow-row-text').first()).toContainText(' - wip');
    await expect(list.locator('.workflow-finished-list .workflow-row-text').first()).toContainText(' - done');

    // a finished context opens read-only, with the way back and its history
    await list.locator('.workflow-finished-list .workflow-row').first().locator('button').click();
    // The pattern has no end anchor because the context id that follows differs between runs.
    await expect(page).toHaveURL(/#\/workflow\/run\/wf-kv-ideas\?contextId=/);
    await expect(runner(page).locator('.workflow-finished')).toHaveText('This workflow is finished.');
    await expect(runner(page).locator('.workflow-hist-title')).toHaveText('History');
    const formRow = runner(page).locator('.workflow-hist-list button').first();
    await formRow.click();
    await expect(page).toHaveURL(/#\/workflow\/view-form\/camp-kv-idea-details\/sheet\//);
    // Returns from the form to the finished context, where the button back to the list is.
    await page.goBack();
    await button(page, 'Back to the list').click();
    await expect(page).toHaveURL(/#\/workflow\/list\/wf-kv-ideas$/);

    // a new one opens at its first step and joins the running rows
    const before = await list.locator('.workflow-running li').count();
    // `before` has to be read ahead of this click. `count()` does not wait, but the running rows
    // were already seen on this list.
    await list.getByRole('button', { name: 'Capture a new Idea!' }).click();
    await expect(page).toHaveURL(/#\/workflow\/run\/wf-kv-ideas\?contextId=/);
    await expect(step(page, 'START')).toBeVisible();
    // Leaves by history instead of Cancel, which would delete the context. The list must then gain
    // one row, for example from 2 to 3, and the check retries until it has refreshed.
    await page.goBack();
    await expect(list.locator('.workflow-running li')).toHaveCount(before + 1);

    // the Logs tab shows the finished ones
    await page.locator('ion-tab-button.workflow-tab-logs').click();
    // The logs use the same screen class as the list, so the address is checked first to tell the
    // two apart.
    await expect(page).toHaveURL(/#\/workflow\/logs\/wf-kv-ideas$/);
    await expect(
      page.locator('.ion-page.workflow-list-screen:visible .workflow-finished-list .workflow-row').first(),
    ).toBeVisible();
  });
});
