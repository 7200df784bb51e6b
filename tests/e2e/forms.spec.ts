/**
 * Campaigns: the Safety Week Quiz from home (intro, four questions with progress, the result
 * and her previous entry), Cancel, the go-key, the one-page Site Inspection Report with its
 * refusals, the Staff Survey's draft resumed after a reload with its answers as chosen, the
 * training's confidence levels and explanations, and a campaign that no longer exists.
 *
 * Options are found by role and name (a choice option is a radio labelled by its text, a multi
 * option a checkbox, a dropdown a button named by its question that opens a list), typed
 * answers by the question text that labels them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAs, tapRow } from './helpers';

/**
 * Earlier form pages may stay in the DOM while hidden, so the locator takes the visible one. Most
 * helpers below build on it.
 */
const screen = (page: Page) => page.locator('.ion-page.form-screen:visible');
const title = (page: Page) => screen(page).locator('ion-title');
/**
 * Without exact, a name also matches as part of a longer one and in any case.
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const next = (page: Page) => button(page, 'Next');
const progress = (page: Page) => screen(page).getByRole('progressbar');
const questionHeader = (page: Page) => screen(page).locator('.form-question-header');

/**
 * Stops at the intro with the quiz not yet started, as some tests need that state. It starts from
 * home each time, so it can be called again within one test.
 */
async function openQuiz(page: Page) {
  await page.goto('/#/app/home');
  await tapRow(page, 'camp-item-safety');
  await expect(page).toHaveURL(/#\/app\/campaign\/camp-safety-week$/);
  await expect(title(page)).toHaveText('Safety Week Quiz');
}

/** A row of the "Forms & Surveys" nav at the end of home. */
async function openFormsRow(page: Page, navId: string, campaignId: string) {
  // Going through the "Forms & Surveys" list matters for the way back: the tests that finish or
  // save a form expect to land on nav-forms, not on home.
  await page.goto('/#/app/home');
  await tapRow(page, 'nav-forms');
  await tapRow(page, navId);
  // The $ at the end keeps a longer address, such as one of a result, from matching. The id goes
  // into the pattern as it is, which suits ids made of letters, digits and hyphens.
  await expect(page).toHaveURL(new RegExp(`#/app/campaign/${campaignId}$`));
}

const choose = (scope: Locator, option: string) =>
  scope.getByRole('radio', { name: option, exact: true }).check();
const tick = (scope: Locator, option: string) =>
  scope.getByRole('checkbox', { name: option, exact: true }).check();

/**
 * The question mark is escaped because it would otherwise make the letter before it optional.
 * Other characters with a meaning in patterns are not escaped, so a question that has them needs
 * more care. The end stays open because the button's name may go on after the question.
 */
async function pickFromDropdown(page: Page, question: string, option: string) {
  await screen(page)
    .getByRole('button', { name: new RegExp(`^${question.replace(/[?]/g, '\\?')}`) })
    .click();
  // The list is looked up on the whole page, since it opens in a modal and not inside the form
  // screen.
  await page.locator('.question-dropdown-modal').getByRole('button', { name: option, exact: true }).click();
}

test.describe('signed in as Ann', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('the Safety Week Quiz: intro, Start, four questions with progress, the result, and her entry when opened again', async ({
    page,
  }) => {
    await openQuiz(page);
    const s = screen(page);
    await expect(s.locator('.form-intro-text')).toContainText('It is Safety Week at Orlo Group!');
    // The data has just been reset, so there is no earlier entry and the whole section is missing.
    // The same test finds one entry at its end.
    await expect(s.locator('.form-prev-entries')).toHaveCount(0);
    await button(page, 'Start').click();

    // Each step holds the printed number, the question text and a function that answers it. The
    // function gets the question's area; the dropdown step leaves it unused because its options
    // open in a modal.
    const steps: [string, string, (q: Locator) => Promise<void>][] = [
      [
        '1:',
        'You see a spill on the warehouse floor. What do you do first?',
        (q) => choose(q, 'Cordon it off and report it'),
      ],
      [
        '2:',
        'What is the speed limit for forklifts inside the Midrand warehouse?',
        (q) => choose(q, '10 km/h'),
      ],
      [
        '3:',
        'Which of these must you wear on the loading bay? Tick all that apply.',
        async (q) => {
          await tick(q, 'Safety boots');
          await tick(q, 'High-visibility vest');
        },
      ],
      [
        '4:',
        'Who do you tell about a near miss?',
        () => pickFromDropdown(page, 'Who do you tell about a near miss?', 'Your shift supervisor'),
      ],
    ];
    for (const [i, [no, text, answer]] of steps.entries()) {
      await expect(questionHeader(page).locator('.form-question-no')).toHaveText(no);
      await expect(questionHeader(page).locator('.form-question-text')).toHaveText(text);
      // Progress goes up by 20 for each question, counting the one showing: 20, 40, 60 and 80. The
      // fourth and last question thus stands at 80%, not at 100%.
      await expect(progress(page)).toHaveAttribute('aria-valuenow', String((i + 1) * 20));
      await expect(progress(page)).toContainText(`${(i + 1) * 20}%`);
      // Checked before and after answering: these questions are required, so "Next" opens up once
      // there is an answer.
      await expect(next(page)).toBeDisabled();
      // With enabled set to false the check turns round and expects a disabled button. That is the
      // case for the first question alone, where i is 0.
      await expect(button(page, 'Previous')).toBeEnabled({ enabled: i > 0 });
      await answer(s.locator('.form-by-question'));
      await expect(next(page)).toBeEnabled();
      await next(page).click();
    }

    // This text shows just while the result is being worked out, so it is looked for directly
    // after the last "Next".
    await expect(s.getByText('Calculating the results...')).toBeVisible();
    // Any of the three headers will do, and the rate is checked by its form alone. The test does
    // not depend on how the answers are scored.
    await expect(s.locator('.form-result-header')).toHaveText(
      /Safety Star!|Good effort|Time for a refresher/,
    );
    await expect(s.locator('.form-result-rate')).toHaveText(/^\d{1,3}%$/);
    await expect(s.locator('.form-epilogue')).toContainText('Thank you for taking part.');
    // With the result showing there is nothing left to cancel, and "Done" is the way out.
    await expect(s.locator('.form-cancel')).toHaveCount(0);
    await button(page, 'Done').click();
    await expect(page).toHaveURL(/#\/app\/home$/);

    await openQuiz(page);
    const entries = screen(page).locator('.form-prev-entries');
    await expect(entries.getByRole('heading')).toHaveText('Previous entries');
    const row = entries.locator('.form-prev-entry');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.form-prev-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await expect(row.locator('.form-prev-rate')).toHaveText(/^\d{1,3}%$/);
    await row.click();
    // The entry's id is made when the quiz is taken, so the address is checked by its shape: s-
    // and hexadecimal digits.
    await expect(page).toHaveURL(/#\/app\/campaign\/camp-safety-week\/result\/s-[0-9a-f]+$/);
  });

  test('Cancel leaves at once before Start; once started it asks "Cancel Input?" and stays on No', async ({
    page,
  }) => {
    await openQuiz(page);
    await button(page, 'Start').click();
    await expect(questionHeader(page)).toContainText('You see a spill');
    await screen(page).locator('.form-cancel').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Cancel Input?');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Are you sure you want to cancel this form and go back?',
    );
    await alert.getByRole('button', { name: 'No' }).click();
    // The dialog has to be gone before Cancel is clicked again, as it lies over the form and would
    // be in the way of the click.
    await expect(alert).toHaveCount(0);
    // "No" keeps the same question on the screen, so the run goes on where it was.
    await expect(questionHeader(page)).toContainText('You see a spill');

    await screen(page).locator('.form-cancel').click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page).toHaveURL(/#\/app\/home$/);

    // not started: no question asked
    await openQuiz(page);
    await screen(page).locator('.form-cancel').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    // Home was reached without answering a dialog, and none has been left open over it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the go-key #/go/safety opens the quiz; leaving it goes home', async ({ page }) => {
    await page.goto('/#/go/safety');
    await expect(page).toHaveURL(/#\/app\/campaign\/camp-safety-week$/);
    await expect(title(page)).toHaveText('Safety Week Quiz');
    // The go-key leads to the intro, not straight into the first question.
    await expect(button(page, 'Start')).toBeVisible();
    // no back button on the campaign screen
    await expect(screen(page).locator('ion-back-button')).toHaveCount(0);
    await screen(page).locator('.form-cancel').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('a campaign item opened at the nav address goes on to its campaign screen', async ({ page }) => {
    // The hash is changed inside the running app, so Ann stays signed in and no document is
    // loaded. The nav address of a campaign item is then expected to give way to the campaign's
    // own address.
    await page.evaluate(() => (location.hash = '#/app/nav/camp-item-safety'));
    await expect(page).toHaveURL(/#\/app\/campaign\/camp-safety-week$/);
    await expect(title(page)).toHaveText('Safety Week Quiz');
    await expect(button(page, 'Start')).toBeVisible();
  });

  test('the Site Inspection Report on one page: refusals under the questions, then the epilogue', async ({
    page,
  }) => {
    await openFormsRow(page, 'camp-item-inspection', 'camp-site-inspection');
    await expect(title(page)).toHaveText('Site Inspection Report');
    await button(page, 'Start').click();
    const form = screen(page).locator('.form-one-page');
    // A list of texts fixes the number of questions, their order and their numbering at once.
    await expect(form.locator('.form-question-header')).toHaveText([
      '1: Site name',
      '2: Your e-mail address',
      '3: Date of inspection',
      '4: Who else was present?',
      '5: Describe any hazards you found',
    ]);
    const submit = button(page, 'Submit Report');
    // Sent while still empty, to get both refusals: one message for the whole form and an alert
    // under the question concerned.
    await submit.click();
    await expect(form.locator('.form-run-error')).toHaveText('Some questions have invalid answers.');
    await expect(form.locator('.form-page-question').first().getByRole('alert')).toHaveText(
      'An answer is required',
    );

    await form.getByRole('textbox', { name: 'Site name' }).fill('Midrand Depot & Yard');
    const email = form.getByRole('textbox', { name: 'Your e-mail address' });
    // There is no @ in this address, so it counts as an answer but not as a valid one. The refusal
    // moves from the first question to the second.
    await email.fill('ann.orlo.example');
    await submit.click();
    await expect(form.locator('.form-page-question').nth(1).getByRole('alert')).toHaveText(
      'Please enter a valid e-mail address.',
    );
    // The site name is filled in by now, so the alert of the first attempt must not linger.
    await expect(form.locator('.form-page-question').first().getByRole('alert')).toHaveCount(0);

    await email.fill('ann@orlo.example');
    await form
      .getByRole('textbox', { name: 'Describe any hazards you found' })
      .fill('Loose <b>pallet</b> & "oil"');
    // Goes through with the date and the question about who was present left untouched, so neither
    // holds the report back.
    await submit.click();
    await expect(screen(page).locator('.form-epilogue')).toHaveText(
      'Thank you! Your report has gone to the Health & Safety team.',
    );
    await button(page, 'Done').click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-forms/);
  });

  test('the Staff Survey: an optional question skipped, a draft resumed after a reload with its answers as chosen, then completed', async ({
    page,
  }) => {
    await openFormsRow(page, 'camp-item-survey', 'camp-staff-survey');
    await button(page, 'Start').click();
    const area = screen(page).locator('.form-by-question');
    // On the first question, with nothing answered yet, there is no draft to save and the button
    // is missing.
    await expect(button(page, 'Save Draft')).toHaveCount(0);
    await pickFromDropdown(page, 'Which depot do you work at?', 'Head Office');
    await next(page).click();
    await tick(area, 'Health & Safety');
    await next(page).click();
    // optional: "Next" without an answer
    await expect(questionHeader(page)).toContainText('How many years have you worked at Orlo?');
    // Unlike the quiz questions above, this one opens "Next" without an answer.
    await expect(next(page)).toBeEnabled();
    await next(page).click();
    // the last required question: answered with "Next" it would complete the survey
    await choose(area, 'Français');
    // "Français" has been chosen but not sent with "Next". Saving the draft has to send it as
    // well, which the checked radio after the reload proves.
    await button(page, 'Save Draft').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Save as Draft?');
    await expect(alert.locator('.alert-message')).toHaveText('You can resume the answering later?');
    await alert.getByRole('button', { name: 'YES' }).click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-forms/);

    // The reload drops what the app held in memory, so the answers seen afterwards must come from
    // what was saved.
    await page.reload();
    // The reload stays on the forms list, so the row can be tapped directly. The draft opens at a
    // question, with no "Start" in between.
    await tapRow(page, 'camp-item-survey');
    // the first question without an answer
    await expect(questionHeader(page)).toContainText('How many years have you worked at Orlo?');
    await next(page).click();
    await expect(area.getByRole('radio', { name: 'Français', exact: true })).toBeChecked();
    // Walks back from the fourth question: two steps reach the topics, and one more below reaches
    // the depot.
    await button(page, 'Previous').click();
    await button(page, 'Previous').click();
    await expect(area.getByRole('checkbox', { name: 'Health & Safety', exact: true })).toBeChecked();
    await button(page, 'Previous').click();
    await expect(area.getByRole('button', { name: /^Which depot do you work at\?/ })).toContainText(
      'Head Office',
    );

    // From the first question, four times "Next" passes 2, 3 and 4 and arrives at 5, the free
    // text. No answer is typed on the way: the questions have one from the draft or are optional.
    for (let i = 0; i < 4; i++) await next(page).click();
    await area
      .getByRole('textbox', { name: 'Anything else you want to tell us?' })
      .fill('More <i>shade</i> & water');
    await next(page).click();
    await expect(screen(page).locator('.form-epilogue')).toContainText('Thank you for your time.');
    await button(page, 'Done').click();

    await tapRow(page, 'camp-item-survey');
    await expect(screen(page).locator('.form-complete-text')).toHaveText(
      'You have already completed this survey. Thank you!',
    );
    // A completed survey cannot be started again, so the message and "Ok" stand in place of the
    // intro.
    await expect(button(page, 'Start')).toHaveCount(0);
    await button(page, 'Ok').click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-forms/);
  });

  test('question by question, a refused answer and a refused draft say why', async ({ page }) => {
    // a draft of the survey that resumes at its third question (a number)
    await page.route('**/api/v2/campaigns/camp-staff-survey', async (route) => {
      // Fetches the real campaign and changes one field. Positions count from 0, so a restartPos
      // of 2 means the third question. Status and headers are kept from the real response.
      const res = await route.fetch();
      const body = { ...((await res.json()) as Record<string, unknown>), restartPos: 2 };
      await route.fulfill({ response: res, json: body });
    });
    // Refuses every answer sent to this survey. The pattern above has no wildcard at its end, so
    // it does not catch these longer addresses. The plain text of the body is what the form has to
    // show.
    await page.route('**/api/v2/campaigns/camp-staff-survey/contexts/*/questions/*', (route) =>
      route.fulfill({ status: 400, contentType: 'text/plain', body: 'Your answer is too long.' }),
    );
    await openFormsRow(page, 'camp-item-survey', 'camp-staff-survey');
    const area = screen(page).locator('.form-by-question');
    await expect(questionHeader(page)).toContainText('How many years have you worked at Orlo?');
    // Takes the field under either role, so the test holds whether the number is typed into a
    // number field or a text field.
    await area
      .getByRole(/* a number field */ 'spinbutton', { name: 'How many years have you worked at Orlo?' })
      .or(area.getByRole('textbox', { name: 'How many years have you worked at Orlo?' }))
      .fill('4');
    await next(page).click();
    await expect(area.locator('.form-question-error')).toHaveText('Your answer is too long.');
    await expect(area.locator('.form-question-error')).toHaveAttribute('role', 'alert');
    // A refused answer does not move the form on, so the text can be corrected in place.
    await expect(questionHeader(page)).toContainText('How many years have you worked at Orlo?');

    // the draft stops at the first question it sends, which is not the one showing
    await button(page, 'Save Draft').click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    // The message appears for the run as a whole, not under the question, because the refused
    // answer belongs to a question that is out of sight.
    await expect(area.locator('.form-run-error')).toHaveText('Your answer is too long.');
    // A saved draft would lead back to the forms list. Staying on the campaign shows that the
    // refused one has not closed the form.
    await expect(page).toHaveURL(/#\/app\/campaign\/camp-staff-survey$/);
  });

  test('the Forklift Safety Training: confidence levels, then the explanation', async ({ page }) => {
    await openFormsRow(page, 'camp-item-training', 'camp-forklift-training');
    await button(page, 'Start').click();
    const area = screen(page).locator('.form-by-question');
    await expect(area.locator('.form-question-no')).toHaveCount(0);
    await expect(area.locator('.form-confidence')).toHaveText('How confident are you?');
    const levels = area.locator('.form-level');
    await expect(levels).toHaveText(['Guessing', 'Fairly sure', 'Certain']);
    // A level cannot be chosen before an option is picked. Here the level buttons send the answer,
    // so this plays the part of the disabled "Next" in the quiz.
    await expect(levels.first()).toBeDisabled();
    await area.getByRole('radio').first().check();
    await button(page, 'Fairly sure').click();
    await expect(area.locator('.form-explanation')).toContainText('Explanation:');
    // Which option comes first is not fixed to right or wrong here, so any response text will do.
    await expect(area.locator('.form-response')).not.toBeEmpty();
    // The levels go away with the answer given, so it cannot be sent a second time with another
    // level.
    await expect(levels).toHaveCount(0);
    await next(page).click();
    // The next question has to start clean: no explanation carried over, and all three levels
    // back.
    await expect(area.locator('.form-explanation')).toHaveCount(0);
    await expect(levels).toHaveCount(3);
  });

  test('Old Survey 2025 no longer exists', async ({ page }) => {
    await openFormsRow(page, 'camp-item-gone', 'camp-gone-2025');
    const s = screen(page);
    await expect(s.locator('.nav-error-header')).toHaveText('Oops, something is wrong!');
    await expect(s.locator('.nav-error-text')).toHaveText(
      'The item you are looking for has either expired or is not enabled anymore.',
    );
    // The loading text is expected alongside the error, since no campaign has arrived to take its
    // place. For the same reason there must be no "Start".
    await expect(s.getByText('Loading...')).toBeVisible();
    await expect(button(page, 'Start')).toHaveCount(0);
  });
});
