/**
 * The ideas area: the idea list with its filters and likes, the leaderboard, and the ways in
 * (the home row, the large view's window, the side menu). Orlo's seed holds six ideas, #101–#106:
 * Ann's #101 "Forklift charging rota" and #102, Sipho's #103 (liked by Ann) and #105, Lindiwe's
 * draft #104 and Pieter Botha's #106; Kim Park owns none.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSideMenu } from './faults/harness';
import { emailInput, loginButton, requestAndTypePin, signInAs } from './helpers';

const shown = (page: Page) => page.locator('.list-ideas-screen:not(.ion-page-hidden)');
const rows = (page: Page) => shown(page).locator('.idea-row');
/**
 * Rows are told apart by id, since texts and order can change with filters and likes.
 */
const row = (page: Page, id: string) => shown(page).locator(`.idea-row[data-idea-id="${id}"]`);
const likeOf = (page: Page, id: string) => row(page, id).locator('button.like-button');

/** Signs the member in and opens the idea list by its home row. */
async function openList(page: Page, platform: Parameters<typeof signInAs>[1], who: 'ann' | 'sipho') {
  // This goes in through the home row and so tests that way in as well; the tests that set the
  // hash directly skip it.
  await signInAs(page, platform, who);
  await expect(page).toHaveURL(/#\/app\/home$/);
  // The home list can be in the page more than once, for the small and the large view, so only a
  // visible entry is clicked.
  await page.locator('.home-list [data-nav-id="ideas-hub"]:visible').first().click();
  await expect(page).toHaveURL(/#\/ideas\/list$/);
  await expect(shown(page).locator('ion-title')).toHaveText('Ideas');
}

/** Picks a filter's option in its dialog; resolves with the list request it made. */
async function pickFilter(page: Page, key: string, option: string): Promise<Request> {
  // The key is part of the class name: 'who' and 'allocation' are the two used here.
  await shown(page).locator(`.idea-filter-${key} .idea-filter-button`).click();
  const dialog = page.locator('ion-modal.idea-filter-modal');
  // The same heading is expected whichever of the two filters was opened.
  await expect(dialog.getByRole('heading', { name: 'Select Idea allocation filter' })).toBeVisible();
  // Each pick must lead to a list request, or this wait times out. Comparing the bare pathname
  // ignores the query and leaves out longer paths such as those for likes.
  const [request] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v2/ideas' && r.method() === 'GET'),
    dialog.getByRole('button', { name: option, exact: true }).click(),
  ]);
  await expect(dialog).toBeHidden();
  return request;
}

/**
 * Turns the query into a plain object that can be compared whole. If a key came twice, the last
 * value would win.
 */
const queryOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

test.describe('the idea list', () => {
  test('Ann sees the six ideas, her own under "My ideas", and the assignee filter leaves no name behind', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openList(page, platform, 'ann');
    await expect(rows(page)).toHaveCount(6);
    await expect(row(page, 'idea-101')).toContainText('Forklift charging rota');
    await expect(row(page, 'idea-101')).toHaveClass(/\breview\b/);
    await expect(row(page, 'idea-101')).toContainText(/Logged /);
    // Ann is no idea-team member: no allocation filter
    await expect(shown(page).locator('.idea-filter-allocation')).toHaveCount(0);

    const mine = await pickFilter(page, 'who', 'My ideas');
    // The exact match matters: the filter for her own ideas sends who alone, with neither her id
    // nor her name.
    expect(queryOf(mine)).toEqual({ who: 'ownerId' });
    await expect(row(page, 'idea-101')).toBeVisible();
    await expect(row(page, 'idea-103')).toHaveCount(0);
    await expect(shown(page).locator('.idea-filter-who .idea-filter-value')).toHaveText('My ideas');

    const assigned = await pickFilter(page, 'who', 'Assigned to me');
    // This filter works by name, so a second parameter comes along.
    expect(queryOf(assigned)).toEqual({ who: 'assigneeName', id: 'Ann Lee' });
    await expect(row(page, 'idea-106')).toBeVisible();
    const all = await pickFilter(page, 'who', 'All ideas');
    // The id from the filter before must be gone. If it stayed, the query would be who='' with
    // id='Ann Lee', and this comparison would fail.
    expect(queryOf(all)).toEqual({ who: '' });
    await expect(rows(page)).toHaveCount(6);
  });

  test('likes: a like and its taking back move the count; none on her own ideas or on drafts', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openList(page, platform, 'ann');
    // All six rows are awaited first; otherwise the counts of 0 below could pass on a list that is
    // not filled yet.
    await expect(rows(page)).toHaveCount(6);
    // #101 and #102 are Ann's own and #104 is a draft, so none of them has a button. #103 has one,
    // already pressed, because the seed holds her like.
    await expect(likeOf(page, 'idea-101')).toHaveCount(0);
    await expect(likeOf(page, 'idea-102')).toHaveCount(0);
    await expect(likeOf(page, 'idea-104')).toHaveCount(0);
    await expect(likeOf(page, 'idea-103')).toHaveAttribute('aria-pressed', 'true');

    const like = likeOf(page, 'idea-106');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // The accessible name carries the count, and its wording changes with the number: "0 likes"
    // but "1 like".
    await expect(like).toHaveAccessibleName('Like this idea, 0 likes');
    const sent: unknown[] = [];
    // The listener belongs to the page and not to the document, so it goes on collecting across
    // the reload.
    page.on('request', (r) => {
      if (r.url().includes('/member-actions/') && r.method() === 'POST') sent.push(r.postDataJSON());
    });
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAccessibleName('Like this idea, 1 like');
    // a second tap while the first is under way sends nothing: one like, as the platform keeps it
    await page.reload();
    // The button is looked up anew after the reload, so the pressed state and the count now come
    // from the platform.
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAccessibleName('Like this idea, 1 like');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveAccessibleName('Like this idea, 0 likes');
    // Taking a like back is a request of its own with cnt -1, so the count runs 0, 1, 0. The array
    // also fixes the order and rules out a third request.
    expect(sent).toEqual([
      { action: 'Likes', cnt: 1 },
      { action: 'Likes', cnt: -1 },
    ]);
  });

  test('a quick second tap on a like sends nothing', async ({ page, platform }) => {
    await platform.reset('default');
    await openList(page, platform, 'ann');
    const like = likeOf(page, 'idea-106');
    await expect(like).toBeVisible();
    let posts = 0;
    await page.route('**/api/v2/ideas/idea-106/member-actions/', async (route) => {
      posts++;
      // The first like is kept under way for 400 ms, so the second click of the double click falls
      // inside that time. With an instant answer it could count as a fresh tap that takes the like
      // back.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await like.dblclick();
    await expect(like).toHaveAccessibleName('Like this idea, 1 like');
    // Checked after the count has shown "1 like". If the second tap had been sent, posts would
    // stand at 2.
    expect(posts).toBe(1);
  });

  test('Sipho, of the idea team, has the allocation filter and sees allocations', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openList(page, platform, 'sipho');
    await expect(shown(page).locator('.idea-filter-allocation .idea-filter-value')).toHaveText('All');
    await expect(row(page, 'idea-105')).toContainText('quick-win');
    const quick = await pickFilter(page, 'allocation', 'Quick win');
    // The label "Quick win" is sent as the value quick-win. toMatchObject leaves room for other
    // parameters, such as the one of the who filter.
    expect(queryOf(quick)).toMatchObject({ allocation: 'quick-win' });
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'idea-105')).toBeVisible();
  });

  test('Kim, who has none, is asked for her first idea', async ({ page, platform }) => {
    // Kim signs in by email, so this test walks through the login screen itself instead of using
    // signInAs.
    await platform.reset('both-logins');
    await page.goto('/');
    await page.getByRole('button', { name: 'Email' }).click();
    await emailInput(page).fill('kim.park@orlo.example');
    await requestAndTypePin(page, platform, 'kim.park@orlo.example');
    await loginButton(page).click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/ideas/list'));
    // The full list has to be there first, which shows that ideas exist and that the emptiness
    // below comes from the filter.
    await expect(rows(page).first()).toBeVisible();
    await pickFilter(page, 'who', 'My ideas');
    await expect(shown(page).getByText('You have not submitted any ideas yet.')).toBeVisible();
    await expect(shown(page).getByText('You can start right here.')).toBeVisible();
    // The invitation takes the place of the general message for an empty filter; the two must not
    // appear together.
    await expect(shown(page).getByText('No ideas found for the')).toHaveCount(0);
    await shown(page).getByRole('button', { name: 'Submit your first idea!' }).click();
    await expect(page).toHaveURL(/#\/ideas\/add/);
  });

  test('on a workflow-ideas domain: no "Logged" times, no New button, the New tab starts the workflow', async ({
    page,
    platform,
  }) => {
    await platform.reset('kv');
    await signInAs(page, platform, 'lindiwe');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/ideas/list'));
    // Waiting for a row keeps the negative checks that follow from passing on an empty screen.
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).first()).not.toContainText('Logged ');
    // Here new ideas start from the tab and not from the button in the list. On orlo it is the
    // reverse, as the leaderboard test checks.
    await expect(shown(page).locator('.list-ideas-new')).toHaveCount(0);
    await page.locator('ion-tab-button.idea-tab-new').click();
    // The pattern has no end mark, so anything the address adds after workflow is accepted.
    await expect(page).toHaveURL(/#\/ideas\/workflow/);
  });

  test('a failing option set still opens the area', async ({ page, platform }) => {
    await platform.reset('ideas-options-flaky');
    await openList(page, platform, 'ann');
    // A set of options that fails to load may cost its own choices but must not keep the list from
    // filling.
    await expect(rows(page)).toHaveCount(6);
  });
});

test.describe('the leaderboard', () => {
  test('the Leaderboard tab shows the widgets: a count, and tables with headers', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openList(page, platform, 'ann');
    await page.locator('ion-tab-button.idea-tab-leaders').click();
    await expect(page).toHaveURL(/#\/ideas\/leaders$/);
    const screen = page.locator('.ideas-leaders-screen:not(.ion-page-hidden)');
    await expect(screen.locator('ion-title')).toHaveText('Ideas Leaderboard');
    const metric = screen.locator('.ideas-leaders-metric');
    await expect(metric.locator('.ideas-leaders-heading-text')).toHaveText('Ideas logged');
    // The figure is the number of seeded ideas, #101 to #106, so adding an idea to the seed
    // changes it.
    await expect(metric.locator('.ideas-leaders-top')).toHaveText('6');
    await expect(metric.locator('table')).toHaveCount(0);
    const owners = screen.getByRole('table', { name: 'Top idea submitters' });
    await expect(owners.getByRole('columnheader')).toHaveText(['Ideas', 'Name', 'Last Idea']);
    // Row 0 is the header, so nth(1) is the first place. Ann (#101, #102) and Sipho (#103, #105)
    // have two ideas each, and either may lead the tie.
    await expect(owners.getByRole('row').nth(1)).toContainText(/Ann Lee|Sipho Dube/);
    await expect(screen.getByRole('table', { name: 'Ideas by division' })).toBeVisible();
    // workflow tab only on workflow domains
    await expect(page.locator('ion-tab-button.idea-tab-new')).toHaveCount(0);
  });
});

test.describe('ways into the area', () => {
  test('the large view opens the area in a window of its own, landing on the list with its tabs', async ({
    page,
    platform,
  }) => {
    // The size is set before signing in, so the home screen is laid out as the large view from the
    // start.
    await page.setViewportSize({ width: 1024, height: 768 });
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The last home list is the one belonging to the large view.
    const link = page.locator('.home-list').last().locator('.nav-area-row a').first();
    await expect(link).toHaveAttribute('href', '/orlo/ideation#/ideas');
    // The popup event is awaited together with the click, since a window that opens before anyone
    // listens would be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    // The link ends in #/ideas, and the area itself moves on to the list.
    await expect(popup).toHaveURL(/#\/ideas\/list$/);
    // The helpers take any page, so they serve the new window too. The rows appear there without a
    // second sign-in.
    await expect(rows(popup)).toHaveCount(6);
    await expect(popup.locator('ion-tab-button.idea-tab-leaders')).toBeVisible();
  });

  test('the side menu entry opens the list', async ({ page, platform }) => {
    await platform.reset('idea-menus');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openSideMenu(page);
    // The entry is accepted as a link or as a button; first() settles it if both match. The exact
    // name keeps longer entries that contain "Ideas" out.
    await page
      .locator('ion-menu')
      .getByRole('link', { name: 'Ideas', exact: true })
      .or(page.locator('ion-menu').getByRole('button', { name: 'Ideas', exact: true }))
      .first()
      .click();
    await expect(page).toHaveURL(/#\/ideas\/list$/);
    await expect(rows(page)).toHaveCount(6);
  });
});

test.describe('the idea person look-up', () => {
  test('the assignee and the owner of an idea: the other role in the search, a pick, and a person typed in', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openList(page, platform, 'ann');
    // the row makes #106 the current idea (its screen comes with the next release); its owner
    // Pieter Botha came from an employee-number record linked to his account
    await row(page, 'idea-106').locator('.idea-row-open').click();
    await expect(page).toHaveURL(/#\/ideas\/edit\/idea-106$/);
    // The address names the role but no idea, so the screen depends on the current idea set by the
    // step before.
    await page.evaluate(() => void (location.hash = '#/ideas/members/assignee'));
    const screen = page.locator('.ideas-lookup-screen:not(.ion-page-hidden)').last();
    await expect(screen.locator('ion-title')).toHaveText('Find assignee');
    await screen.locator('.lookup-search-text input').fill('Thandi');
    const [search] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/api/v2/ideas/new/lookup-candidates')),
      screen.locator('.lookup-search-button').click(),
    ]);
    // A search for an assignee tells the platform who the owner is, by type and id; the exact
    // match rules out further parameters.
    expect(queryOf(search)).toEqual({
      type: 'assignee',
      q: 'Thandi',
      ownerType: 'contact',
      ownerId: 'm-1005',
    });
    await expect(screen.getByText('Select one of these members')).toBeVisible();
    await expect(screen.locator('.lookup-result', { hasText: 'Thandi Nkosi' })).toBeVisible();
    await expect(screen.locator('.lookup-select')).toHaveText('Assign idea');
    // Picking a listed member is enough to finish and return to the idea; the select button is not
    // needed.
    await screen.locator('.lookup-result', { hasText: 'Thandi Nkosi' }).click();
    await expect(page).toHaveURL(/#\/ideas\/edit\/idea-106$/);

    await page.evaluate(() => void (location.hash = '#/ideas/members/owner'));
    const owner = page.locator('.ideas-lookup-screen:not(.ion-page-hidden)').last();
    await expect(owner.locator('ion-title')).toHaveText('Find idea owner');
    await owner.locator('.lookup-search-text input').fill('zz');
    const [ownerSearch] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/api/v2/ideas/new/lookup-candidates')),
      owner.locator('.lookup-search-button').click(),
    ]);
    // For the owner the roles are turned round: the assignee's id goes along, this time without a
    // type beside it.
    expect(queryOf(ownerSearch)).toEqual({ type: 'owner', q: 'zz', assigneeId: 'm-1001' });
    await expect(owner.getByText(/^We could not find anyone matching the search/)).toBeVisible();
    // With no result chosen and no name typed there is nothing to take over, so the button is
    // marked as disabled.
    await expect(owner.locator('.lookup-select')).toHaveAttribute('aria-disabled', 'true');
    // A typed name stands in for a result, so an owner can be someone the search does not know;
    // here the button completes the choice.
    await owner.locator('.lookup-manual-name input').fill('Jo Bloggs');
    await owner.locator('.lookup-select').click();
    await expect(page).toHaveURL(/#\/ideas\/edit\/idea-106$/);
  });
});
