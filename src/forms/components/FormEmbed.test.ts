// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { Campaign, FormServiceApi, Question } from '../contracts';
import { defaultViewOpts, type FormHost } from '../FormEmbeddedCtrl';
import { getFormService, resetFormServiceForTests } from '../FormService';
import FormEmbed from './FormEmbed.vue';

/** The runner takes the run's form service: a stand-in that serves one campaign. */
function serve(campaign: (() => Campaign) | null, refuse: Record<string, string> = {}) {
  const api: FormServiceApi = {
    // The campaign comes from a factory that runs again on every load, so each load hands out
    // fresh question objects; the runner keeps its answers inside the questions, and one shared
    // record would carry them over. Null stands for a campaign that cannot be found.
    loadForm: async () => (campaign ? { ok: true, data: campaign() } : { ok: false, status: 404 }),
    // Refusals go by question id: with `{ q1: 'Please enter a number.' }` q1 gets a 400 with that
    // text, while q2 has no entry and is accepted into sheet s1. An empty text counts as no entry.
    // Validation passes and real sends get the same reply.
    saveAnswer: async (q: Question) =>
      refuse[q._id]
        ? { ok: false, status: 400, message: refuse[q._id] }
        : { ok: true, data: { sheetId: 's1' } },
    loadAnswerSheet: async () => ({ ok: false, status: 404 }),
  };
  // Tests call this before mounting, so that the service is already in place when the runner loads
  // its campaign.
  resetFormServiceForTests(api as ReturnType<typeof getFormService>);
}

/** The error panel without the toolkit's elements. */
const errorPanel = defineComponent({
  props: { header: { type: String, default: '' }, text: { type: String, default: '' } },
  setup: (p) => () => h('div', { class: 'nav-error' }, [h('h2', p.header), h('p', p.text)]),
});

function mountRunner() {
  // Collects each report to the host in order, so comparing the whole array checks the number of
  // reports as well as their type.
  const left: string[] = [];
  const host: FormHost = {
    state: reactive({ formId: 'c1' }),
    viewOpts: reactive(defaultViewOpts()),
    // `void` drops the new length that `push` returns, so the callback gives nothing back.
    formProgress: (_c, type) => void left.push(type),
  };
  // Attached to the real document, which is why the body is emptied after each test.
  const wrapper = mount(FormEmbed, {
    props: { host },
    attachTo: document.body,
    global: { stubs: { IonSpinner: true, IonIcon: true, NavErrorComponent: errorPanel } },
  });
  return { wrapper, left };
}

/**
 * `fields` is spread last, so a test can replace any default, even the type. The id follows from
 * the number (`q(2)` is q2), which is what the refusals in `serve` are keyed by.
 */
const q = (no: number, fields: Partial<Question> = {}): Question => ({
  _id: `q${no}`,
  no,
  qtype: 'text',
  text: `Question ${no}`,
  ...fields,
});
const end = (no: number): Question => ({ _id: `q${no}`, no, qtype: 'lastQuestion', text: 'Thanks' });
/**
 * Matches the whole label and gives undefined when no button has it, so tests can also assert
 * absence. It searches again on each call, because the buttons change from one step to the next.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text);

// The service and the document body are shared by all tests here, so what one test put there would
// otherwise reach the next.
afterEach(() => {
  resetFormServiceForTests();
  document.body.innerHTML = '';
});

describe('the runner layout', () => {
  it('reads "Loading..." until the campaign is in, and keeps it above the not-found texts', async () => {
    serve(null);
    const { wrapper } = mountRunner();
    // Checked before the promises are flushed, while the load is still pending.
    expect(wrapper.text()).toContain('Loading...');
    await flushPromises();
    expect(wrapper.text()).toContain('Oops, something is wrong!');
    expect(wrapper.text()).toContain(
      'The item you are looking for has either expired or is not enabled anymore.',
    );
    expect(wrapper.text()).toContain('Loading...');
    expect(button(wrapper, 'Start')).toBeUndefined();
  });

  it('shows the intro as sanitised rich text, then questions with their number, progress and Next', async () => {
    serve(() => ({
      _id: 'c1',
      intro: '<p>Hello <b>team</b><img src=x onerror="window.__ran=1"></p>',
      children: [q(1), q(2, { isOptional: true }), q(3), end(4)],
    }));
    const { wrapper } = mountRunner();
    await flushPromises();
    // The `b` must arrive as an element, not as escaped text, while the event handler on the image
    // must be gone from the markup.
    expect(wrapper.find('.form-intro-text b').text()).toBe('team');
    expect(wrapper.html()).not.toContain('onerror');
    await button(wrapper, 'Start')!.trigger('click');
    expect(wrapper.find('.form-question-header').text()).toBe('1:Question 1');
    const bar = wrapper.get('[role="progressbar"]');
    // The closing item counts towards the total: the first of four children gives 1 / 4, so 25%.
    expect([bar.attributes('aria-valuenow'), bar.text()]).toEqual(['25', '25%']);
    // A disabled button has the attribute with an empty value, which is falsy, so the check is for
    // defined or undefined rather than for truth.
    expect(button(wrapper, 'Next')!.attributes('disabled')).toBeDefined();
    expect(button(wrapper, 'Save Draft')).toBeUndefined();
    await wrapper.get('input[aria-label="Question 1"]').setValue('Depot & "yard"');
    expect(button(wrapper, 'Next')!.attributes('disabled')).toBeUndefined();
    await button(wrapper, 'Next')!.trigger('click');
    // Next sends the answer first and the page turns only once the reply is in, so the pending
    // promises have to settle.
    await flushPromises();
    // optional: Next without an answer
    expect(wrapper.find('.form-question-text').text()).toBe('Question 2');
    expect(button(wrapper, 'Next')!.attributes('disabled')).toBeUndefined();
  });

  it('says why an answer was refused, under the question, as an alert', async () => {
    // Without an intro there is no Start step: the first question is up as soon as the campaign
    // has loaded.
    serve(() => ({ _id: 'c1', children: [q(1), q(2), end(3)] }), { q1: 'Please enter a number.' });
    const { wrapper } = mountRunner();
    await flushPromises();
    await wrapper.get('input[aria-label="Question 1"]').setValue('many');
    await button(wrapper, 'Next')!.trigger('click');
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toBe('Please enter a number.');
    // A refused answer does not advance the run; the member stays on the question to correct it.
    expect(wrapper.find('.form-question-text').text()).toBe('Question 1');
  });

  it('a training: no number, confidence levels, then the explanation and Next', async () => {
    serve(() => ({
      _id: 'c1',
      formType: 'Training',
      progression: ['Guessing', 'Certain'],
      children: [
        q(1, {
          qtype: 'text',
          feedback: { mobi: { correct: 'Right', incorrect: 'Not quite' } },
          children: [{ _id: 'o', text: 'A', score: 1 }],
        }),
        q(2),
        end(3),
      ],
    }));
    const { wrapper } = mountRunner();
    await flushPromises();
    expect(wrapper.find('.form-question-no').exists()).toBe(false);
    expect(wrapper.text()).toContain('How confident are you?');
    expect(wrapper.findAll('.form-level').map((b) => b.text())).toEqual(['Guessing', 'Certain']);
    await wrapper.get('input[aria-label="Question 1"]').setValue('A');
    // In a training the confidence level takes the place of Next: clicking it submits the answer,
    // and only then do the explanation and Next appear.
    await button(wrapper, 'Certain')!.trigger('click');
    await flushPromises();
    expect(wrapper.get('.form-explanation').text()).toBe('Explanation:Not quite');
    expect(wrapper.findAll('.form-level')).toHaveLength(0);
    // The answer went out with the confidence level, so this click only turns the page and needs
    // no flush of promises.
    await button(wrapper, 'Next')!.trigger('click');
    expect(wrapper.find('.form-question-text').text()).toBe('Question 2');
  });

  it('after the last answer: the result in its colour, the epilogue and Done; previous entries of the first load', async () => {
    // The fake clock has to be in place before the runner starts the delay that precedes the
    // results; otherwise advancing the time below would not move it.
    vi.useFakeTimers();
    let loads = 0;
    // `loads++ === 0` holds for the first load only, which returns one previous entry. The load
    // after the last answer returns two, and the added r1 is the sheet just completed, whose
    // header and rate the result page shows.
    serve(() => ({
      _id: 'c1',
      intro: 'Quiz',
      scoring: { showResults: true },
      scoringOn: true,
      epilogue: '<p>Thank you</p>',
      prevResults:
        loads++ === 0
          ? [{ _id: 'r0', endTime: '2026-12-24T08:05:00', finalRate: 0.5, color: '#aa0000' }]
          : [
              { _id: 'r0', endTime: '2026-12-24T08:05:00', finalRate: 0.5 },
              {
                _id: 'r1',
                endTime: '2027-01-01T00:30:00',
                finalRate: 0.75,
                header: 'Safety Star!',
                text: 'Well done',
              },
            ],
      children: [q(1), end(2)],
    }));
    const { wrapper, left } = mountRunner();
    await flushPromises();
    // Date, time to the minute and rate sit in adjacent elements, so their texts join without a
    // space: "2026-12-24 08:05" and 0.5 as "50%".
    expect(wrapper.findAll('.form-prev-entry').map((r) => r.text())).toEqual(['2026-12-24 08:0550%']);
    await button(wrapper, 'Start')!.trigger('click');
    expect(wrapper.find('.form-prev-entries').exists()).toBe(false);
    await wrapper.get('input[aria-label="Question 1"]').setValue('a');
    await button(wrapper, 'Next')!.trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('Calculating the results...');
    // The async form also lets promise callbacks run between timers, which the reload behind the
    // delay depends on.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    vi.useRealTimers();
    expect(wrapper.get('.form-result-header').text()).toBe('Safety Star!');
    const rate = wrapper.get('.form-result-rate');
    // 0.75 shows as 75%. r1 has no colour of its own, so the rate falls back to black; the colour
    // of r0 must not carry over.
    expect([rate.text(), rate.attributes('style')]).toEqual(['75%', 'color: #000000;']);
    expect(wrapper.get('.form-epilogue').text()).toBe('Thank you');
    // The second load brought two entries, but the list still shows the one from the first, so the
    // new result is not repeated as a previous entry.
    expect(wrapper.findAll('.form-prev-entry')).toHaveLength(1);
    // a plain click: the timers were swapped back under the test helpers' feet
    (button(wrapper, 'Done')!.element as HTMLButtonElement).click();
    expect(left).toEqual(['completed']);
  });
});
