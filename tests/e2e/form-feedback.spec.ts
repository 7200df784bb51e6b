/**
 * Feedback on content, a quiz result and an answer sheet: Sipho (role feedback) leaves feedback
 * on Company News from its Feedback row and reads the earlier comments; a completed quiz sheet
 * shows its result; a submitted inspection report shows its answers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullForRequest, signInAs } from './helpers';

/**
 * Ionic puts `ion-page-hidden` on pages it keeps in the DOM but does not show. Leaving those out
 * lets one locator serve before and after a navigation, since it is looked up again at each use.
 */
const shown = (page: Page, screen: string) => page.locator(`.ion-page.${screen}:not(.ion-page-hidden)`);
const feedback = (page: Page) => shown(page, 'feedback-screen');
/**
 * The end is anchored after the query, so an address that lost `itemType=navs` does not match.
 */
const FEEDBACK_URL = /#\/app\/nav\/nav-news\/feedback\?itemType=navs$/;

/** Calls the platform with the page's own token; answers the status and the body. */
async function api(page: Page, method: string, path: string, body?: unknown) {
  // The function runs in the browser and cannot see variables of the test, so the arguments are
  // passed in as a tuple. The relative address resolves against the current page, which must
  // therefore be the app already, with a user signed in.
  return page.evaluate(
    async ([method, path, body]) => {
      // The fallback to an empty object keeps `JSON.parse` from yielding null when nothing is
      // stored; the token is then undefined and the platform decides how to answer.
      const token = JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth;
      const res = await fetch(`api/v2${path}`, {
        method,
        headers: { 'x-wfauth': token, 'x-domaincode': 'orlo', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A response body can be read only once, so it is taken as text and then parsed. If parsing
      // fails the text itself is kept: `{"completed":true}` becomes an object, `Down` stays a
      // string, whatever the cast below says.
      const text = await res.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // a plain-text answer
      }
      return { status: res.status, data: data as Record<string, unknown> };
    },
    [method, path, body] as const,
  );
}

/** Sends the answers of one sheet in order; answers the last reply. */
async function answerAll(page: Page, campaignId: string, answers: Record<string, unknown>[]) {
  // With an empty list this starting value is returned, and neither `sheetId` nor `completed` is
  // set.
  let last: Record<string, unknown> = {};
  // The answers go out one at a time, each waiting for the reply before it. The caller judges
  // `completed` from the last reply, so sending them at once would make that reply arbitrary.
  for (const answer of answers) {
    // The question's id goes into the path and, through the spread, into the body. The spread
    // comes last, so an answer can override any of the defaults, such as `keepDraft`.
    const res = await api(page, 'POST', `/campaigns/${campaignId}/contexts/default/questions/${answer._id}`, {
      campaignId,
      meta: {},
      validateOnly: false,
      keepDraft: false,
      ...answer,
    });
    // The reply's body is the failure message, so a refused answer shows the platform's reason.
    // The loop stops there and the later answers are not sent.
    expect(res.status, JSON.stringify(res.data)).toBe(200);
    last = res.data;
  }
  return last as { sheetId: string; completed: boolean };
}

/** The Safety Week Quiz answered right throughout: a completed sheet with the top score. */
const QUIZ_RIGHT = [
  { _id: 'q-sw-1', qtype: 'choice', answerText: 'Cordon it off and report it' },
  { _id: 'q-sw-2', qtype: 'choice', answerText: '10' },
  {
    _id: 'q-sw-3',
    qtype: 'multi',
    answerText: 'Safety boots',
    answers: ['Safety boots', 'High-visibility vest'],
    answerVals: { 'Safety boots': true, 'High-visibility vest': true },
  },
  { _id: 'q-sw-4', qtype: 'dropdown', answerText: 'Your shift supervisor' },
];

async function openCompanyNews(page: Page) {
  // `first()` avoids Playwright's refusal to click when a locator matches more than one element.
  await page.locator('.home-list [data-nav-id="nav-news"]:visible').first().click();
  await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
  await expect(page.locator('.nav-list:visible')).toBeVisible();
}

/** Scrolls the nav screen's list to its end, where the Feedback row sits (when there is one). */
async function scrollToEnd(page: Page) {
  // More than one content area can match while pages change, so the last in DOM order is taken. A
  // duration of 0 jumps without animation, and `evaluate` waits for the promise that the scroll
  // returns.
  await page
    .locator('ion-router-outlet ion-content:visible')
    .last()
    .evaluate((c: HTMLElement & { scrollToBottom(ms?: number): Promise<void> }) => c.scrollToBottom(0));
  // Gives the list time to draw the rows at its end. Without the pause, a check that a row is
  // absent could pass just because the row had not been drawn yet.
  await page.waitForTimeout(300);
}

test.describe('feedback on content', () => {
  test('Ann has no Feedback row at the end of Company News', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openCompanyNews(page);
    await scrollToEnd(page);
    // A count of zero passes immediately, so the last row of the list is waited for first: it
    // shows that the list is there before the Feedback row is said to be absent.
    await expect(page.locator('.nav-list:visible [data-nav-id]').last()).toBeVisible();
    await expect(page.locator('.nav-feedback')).toHaveCount(0);
  });

  test('Sipho has the Feedback row at the end of Company News; it opens the feedback screen', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openCompanyNews(page);
    await scrollToEnd(page);
    const row = page.locator('.nav-list:visible .nav-feedback');
    await expect(row).toHaveText('Feedback');
    // the last entry of the list
    await expect(
      page.locator('.nav-list:visible .long-list-row').last().locator('.nav-feedback'),
    ).toHaveCount(1);
    await row.click();
    await expect(page).toHaveURL(FEEDBACK_URL);
    await expect(feedback(page).locator('ion-title')).toHaveText('Feedback');
    await expect(feedback(page).locator('.feedback-on-name')).toHaveText('Company News');
  });

  test('typed directly, the feedback address shows the feedback screen, not the nav screen', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    // Waiting for home lets the sign-in finish its own navigation before the test sets another
    // address, which could otherwise be replaced.
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.goto('/#/app/nav/nav-news/feedback?itemType=navs');
    await expect(feedback(page)).toBeVisible();
    await expect(feedback(page).locator('ion-title')).toHaveText('Feedback');
    await expect(feedback(page).locator('.feedback-intro')).toHaveText(
      'Your feedback will be attached to the content below. Please describe any improvements we can make.',
    );
    // The feedback address begins with the nav screen's own path, `/app/nav/nav-news`, so a route
    // matched by that beginning alone would show the list instead.
    await expect(page.locator('.nav-list:visible')).toHaveCount(0);
  });

  test('the previous comments, an empty send refused, a send with thumbs-down counted', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.goto('/#/app/nav/nav-news/feedback?itemType=navs');
    const screen = feedback(page);
    const toggle = screen.locator('.feedback-comments-toggle');
    await expect(toggle).toHaveText('3 Previous Comments');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // `toBeHidden` also passes when there is no such element, so this holds whether closed
    // comments are kept in the page or not drawn at all.
    await expect(screen.locator('.feedback-comment').first()).toBeHidden();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const comments = screen.locator('.feedback-comment');
    await expect(comments).toHaveCount(3);
    // newest first, with their thumbs and the reply
    await expect(comments.locator('.feedback-comment-name')).toHaveText([
      'Sipho Dube',
      'Lindiwe Khumalo',
      'Kim Park',
    ]);
    await expect(comments.nth(0).locator('.feedback-comment-time')).toHaveText('2 hrs ago');
    await expect(comments.nth(1).getByRole('img', { name: 'Disliked' })).toBeVisible();
    await expect(comments.nth(2).getByRole('img', { name: 'Liked' })).toBeVisible();
    await expect(comments.nth(2).locator('.feedback-comment-text')).toContainText(
      'Health & safety news like this',
    );
    const reply = comments.nth(1).locator('.feedback-reply');
    await expect(reply.locator('.feedback-reply-name')).toHaveText('Sipho Dube');
    await expect(reply.locator('.feedback-reply-time')).toHaveText('Replied: 10 hrs ago');
    await expect(reply.locator('.feedback-reply-text')).toHaveText(
      'Thanks Lindiwe, we have asked the web team to make the photos smaller.',
    );
    await expect(screen.locator('.feedback-on-header')).toHaveText('Feedback on:');

    const send = screen.getByRole('button', { name: 'Send!' });
    // The box is still empty here. That this send added nothing shows later, when the count goes
    // from 3 to 4 after one valid send.
    await send.click();
    await expect(screen.getByRole('alert')).toHaveText('Please enter some feedback.');

    const up = screen.getByRole('button', { name: 'Thumbs up' });
    const down = screen.getByRole('button', { name: 'Thumbs down' });
    // The thumbs exclude each other: pressing down must release up. Pressing up first is what
    // makes the later check for an absent `liked` meaningful.
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'true');
    await down.click();
    await expect(up).toHaveAttribute('aria-pressed', 'false');
    await expect(down).toHaveAttribute('aria-pressed', 'true');

    // The wait is set up before the click and awaited after it. Awaiting it here would block,
    // since nothing has been sent, and setting it up after the click could miss the request. The
    // method and the ending of the address keep out the GET that loads the comments.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v2/comments'));
    await screen
      .getByPlaceholder('Enter your feedback here...')
      .fill('The news loads slowly on the depot Wi-Fi & the photos too.');
    await send.click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ itemType: 'navs', disliked: true, item: { _id: 'nav-news' } });
    // `toMatchObject` ignores extra fields, so the absence of `liked` needs its own check; even
    // `liked: false` would fail it.
    expect(body).not.toHaveProperty('liked');
    await expect(screen.locator('.feedback-sent-text')).toHaveText('Thank you, your feedback was sent.');
    // Three earlier comments and the new one make four. The toggle's locator is the one from the
    // start of the test, looked up again, and the new comment is expected first because the list
    // runs newest first.
    await expect(toggle).toHaveText('4 Previous Comments');
    await expect(comments.first().locator('.feedback-comment-text')).toHaveText(
      'The news loads slowly on the depot Wi-Fi & the photos too.',
    );
    await expect(comments.first().getByRole('img', { name: 'Disliked' })).toBeVisible();

    // More Feedback: an empty form once more
    await screen.getByRole('button', { name: 'More Feedback' }).click();
    await expect(screen.getByPlaceholder('Enter your feedback here...')).toHaveValue('');
    await expect(screen.getByRole('button', { name: 'Thumbs down' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    // pull to refresh loads the comments again
    await pullForRequest(page, (r) => r.url().includes('/api/v2/comments/?itemtype=navs&itemid=nav-news'));
    // The count stays at 4 after the reload: the platform has stored the new comment, and the
    // loaded list replaces the shown one without doubling it.
    await expect(toggle).toHaveText('4 Previous Comments');
  });

  test("feedback that cannot be sent shows the platform's text and keeps what was typed", async ({
    page,
    platform,
  }) => {
    await platform.reset('feedback-down');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.goto('/#/app/nav/nav-news/feedback?itemType=navs');
    const screen = feedback(page);
    const box = screen.getByPlaceholder('Enter your feedback here...');
    await box.fill('Please add the canteen menu.');
    await screen.getByRole('button', { name: 'Send!' }).click();
    await expect(screen.getByRole('alert')).toHaveText(
      'Feedback cannot be sent at the moment. Please try again later.',
    );
    // The text has to survive the refusal so that the user can send it again without retyping.
    await expect(box).toHaveValue('Please add the canteen menu.');
    await expect(screen.locator('.feedback-sent-text')).toHaveCount(0);
    // Still three: in this scenario the earlier comments load although sending fails, and the
    // refused one is not added to them.
    await expect(screen.locator('.feedback-comments-toggle')).toHaveText('3 Previous Comments');
  });

  test('feedback is not sent while its content failed to load; Retry brings the form back', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The route is set after sign-in and before the screen opens, so the first load of the content
    // fails. A single `*` stops at a slash, so it covers a query after `nav-news` but no deeper
    // path, and the requests for comments go through.
    await page.route('**/api/v2/navs/nav-news*', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'Down' }),
    );
    // Collecting starts before the screen opens, so the empty list at the end covers both the
    // failed load and the one after Retry.
    const posts: string[] = [];
    page.on(
      'request',
      (r) => void (r.method() === 'POST' && r.url().endsWith('/comments') && posts.push(r.url())),
    );
    await page.goto('/#/app/nav/nav-news/feedback?itemType=navs');
    const screen = feedback(page);
    const panel = screen.locator('.nav-error');
    await expect(panel.locator('.nav-error-text')).toHaveText(
      'The content could not be loaded. Please try again.',
    );
    // The error text has been waited for above, so the screen has settled and the missing button
    // is not just one that has yet to be drawn.
    await expect(screen.getByRole('button', { name: 'Send!' })).toHaveCount(0);
    await expect(screen.locator('.feedback-sent-text')).toHaveCount(0);
    // The same pattern is passed to remove the failing route. It must go before Retry is pressed,
    // or the second load would fail as well.
    await page.unroute('**/api/v2/navs/nav-news*');
    await panel.getByRole('button', { name: 'Retry' }).click();
    await expect(screen.locator('.feedback-on-name')).toHaveText('Company News');
    await expect(screen.getByRole('button', { name: 'Send!' })).toBeVisible();
    expect(posts).toEqual([]);
  });
});

test.describe('results and answer sheets', () => {
  test('the result screen of a completed quiz sheet: header, rate in its colour, text, completion time', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The sheet is filled in through the API with the page's own token, so it belongs to the user
    // who then looks at it on screen.
    const reply = await answerAll(page, 'camp-safety-week', QUIZ_RIGHT);
    expect(reply.completed).toBe(true);
    // The completion time comes from the platform, so it is read back here to compute the text
    // expected further down.
    const campaign = await api(page, 'GET', `/campaigns/camp-safety-week?sheetId=${reply.sheetId}`);
    // The sheet is looked up by its id, not by its place in the list. The `!` relies on the
    // platform listing it; if it did not, reading `endTime` below would throw.
    const result = (campaign.data.prevResults as { _id: string; endTime: string }[]).find(
      (r) => r._id === reply.sheetId,
    )!;

    // the quiz lists the entry among its previous ones; tapping it opens its result
    await page.goto('/#/app/campaign/camp-safety-week');
    await shown(page, 'form-screen').locator('button.form-prev-entry').first().click();
    // The first entry was tapped without looking at its id, so this address is what proves that it
    // is the sheet just completed.
    await expect(page).toHaveURL(new RegExp(`#/app/campaign/camp-safety-week/result/${reply.sheetId}$`));
    const screen = shown(page, 'form-result-screen');
    await expect(screen.locator('ion-title')).toHaveText('Safety Week Quiz');
    await expect(screen.locator('.form-result-header')).toHaveText('Safety Star!');
    await expect(screen.locator('.form-result-rate')).toHaveText('100%');
    await expect(screen.locator('.form-result-rate')).toHaveCSS('color', 'rgb(46, 125, 50)');
    await expect(screen.locator('.form-result-text')).toHaveText(
      'You know your stuff. Keep setting the example on the floor.',
    );
    // The date is formatted in the browser so that it uses the page's time zone, which may differ
    // from that of the test process. `getMonth` counts from 0, hence the 1 added; 9 March 2026 at
    // 7:05 gives "2026-03-09 07:05".
    const when = await page.evaluate((iso) => {
      const d = new Date(iso);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    }, result.endTime);
    await expect(screen.locator('.form-result-completed')).toHaveText(`Completed on: ${when}`);

    // a sheet the campaign does not know: the error panel, nothing of a result
    await page.goto('/#/app/campaign/camp-safety-week/result/s-no-such-sheet');
    // This is the same locator as `screen`, looked up again after the address has changed. The
    // error header is awaited before the rate is checked for absence, so the earlier result cannot
    // be mistaken for the new state.
    const other = shown(page, 'form-result-screen');
    await expect(other.locator('.nav-error-header')).toHaveText('Oops, something is wrong!');
    await expect(other.locator('.form-result-rate')).toHaveCount(0);
  });

  test('the answer sheet view of a submitted inspection report lists its questions and answers', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // Only questions 1, 2 and 5 are answered, and the sheet must still count as completed. The gap
    // is used below to check the numbering.
    const reply = await answerAll(page, 'camp-site-inspection', [
      { _id: 'q-si-1', qtype: 'text', answerText: 'Midrand <Depot> & Yard' },
      { _id: 'q-si-2', qtype: 'email', answerText: 'ann@orlo.example' },
      { _id: 'q-si-5', qtype: 'freetext', answerText: 'Loose cable at bay 3' },
    ]);
    expect(reply.completed).toBe(true);

    await page.goto(`/#/workflow/view-form/camp-site-inspection/sheet/${reply.sheetId}`);
    const screen = shown(page, 'campaign-view-screen');
    await expect(screen.locator('.campaign-view-name')).toHaveText('Site Inspection Report');
    // The text depends on the time passed since sending, so the sheet is opened straight after its
    // last answer.
    await expect(screen.locator('.campaign-view-time')).toHaveText('just now');
    await expect(screen.locator('.campaign-view-type')).toHaveText('Inspection');
    const rows = screen.locator('.campaign-view-answer');
    // Numbers follow the question's place in the report, not the row: the third row says "5:" and
    // not "3:". Given an array, `toHaveText` also requires exactly that many elements, so an
    // unanswered question listed as a row would fail.
    await expect(rows.locator('.campaign-view-no')).toHaveText(['1:', '2:', '5:']);
    await expect(rows.locator('.campaign-view-question-text')).toHaveText([
      'Site name',
      'Your e-mail address',
      'Describe any hazards you found',
    ]);
    // answers as typed, shown as text
    await expect(rows.locator('.campaign-view-answer-text')).toHaveText([
      'Midrand <Depot> & Yard',
      'ann@orlo.example',
      'Loose cable at bay 3',
    ]);

    // pull to refresh loads it once more
    await pullForRequest(page, (r) => r.url().includes(`/sheets/${reply.sheetId}`));
    // Still three rows: the reloaded answers take the place of the old ones and are not added
    // below them.
    await expect(rows).toHaveCount(3);

    // a sheet that is not there, and the campaign's view address that names none
    await page.goto('/#/workflow/view-form/camp-site-inspection/sheet/s-no-such-sheet');
    await expect(shown(page, 'campaign-view-screen').locator('.nav-error-text')).toHaveText(
      'The item you are looking for has either expired or is not enabled anymore.',
    );
    // Without a sheet id there is nothing to look up, so a plain note is expected here, where the
    // unknown sheet above gives the error panel.
    await page.goto('/#/app/campaign/camp-site-inspection/view');
    await expect(shown(page, 'campaign-view-screen').locator('.campaign-view-none')).toHaveText(
      'No answer sheet to show.',
    );
  });
});
