// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import type { Campaign, Question } from '../contracts';
import { createFormRunState } from '../runState';
import QuestionArea from './QuestionArea.vue';

/** The toolkit's modal as a plain box that shows its content while open. */
const ModalStub = defineComponent({
  props: { isOpen: Boolean },
  // `isOpen` is read inside the render function, so the box follows the prop. While closed it
  // renders nothing at all, so a missing `.modal-stub` proves that the dialog is shut.
  setup:
    (props, { slots }) =>
    () =>
      props.isOpen ? h('div', { class: 'modal-stub' }, slots.default?.()) : null,
});

/**
 * Deliberately out of display order: the array runs 1, 4, 2 by `no`. The first option has no
 * `valText`, so its label doubles as its stored value, and the `&` and `<b>` reveal any encoding
 * or markup rendering. Tests spread each option into a copy, because selection state may be
 * written into the options.
 */
const SURVEY_TOPICS = [
  { _id: 'o1', no: 1, text: 'Health & Safety' },
  { _id: 'o4', no: 4, text: 'Something else', valText: 'other', type: 'other', prompt: 'What else?' },
  { _id: 'o2', no: 2, text: 'Career growth', valText: 'career', helpText: 'Courses & <b>mentors</b>' },
];

function area(
  fields: Partial<Question>,
  opts: { campaign?: Partial<Campaign>; locked?: boolean; showHelp?: boolean } = {},
) {
  // The component writes the answer straight into this reactive object, and the same object sits
  // in the campaign's children, so tests read the outcome from `question` instead of from emitted
  // events.
  const question = reactive<Question>({ _id: 'q1', text: 'Which topics?', ...fields });
  // A new run state for each mount, so a dropdown label chosen in one test is unknown in the next.
  const run = createFormRunState();
  const campaign = { _id: 'c1', children: [question], ...opts.campaign } as Campaign;
  const wrapper = mount(QuestionArea, {
    props: { question, campaign, run, locked: opts.locked, showHelp: opts.showHelp },
    global: { stubs: { IonModal: ModalStub, IonIcon: true, MemberSearchDialog: true } },
  });
  return { wrapper, question, run };
}

describe('QuestionArea', () => {
  // Each row gives the question type, the element expected for it, the attributes that element
  // must carry and a value to type. The first two fill the placeholders in the test name.
  it.each([
    ['freetext', 'textarea', { rows: '5', maxlength: '8192' }, 'Fish & <chips>'],
    ['number', 'input', { type: 'number' }, '12.5'],
    ['email', 'input', { type: 'email' }, 'ann&co@orlo.example'],
    ['datetime-local', 'input', { type: 'datetime-local' }, '2027-01-01T09:30'],
    ['text', 'input', { type: 'text' }, 'Fish & <chips>'],
  ])('%s is typed into a %s labelled by the question', async (qtype, tag, attrs, typed) => {
    // Starts with an error in place, to show that typing clears it.
    const { wrapper, question } = area({ qtype, errMsg: 'An answer is required' });
    const field = wrapper.get(tag);
    expect(field.attributes()).toMatchObject({ 'aria-label': 'Which topics?', ...attrs });
    await field.setValue(typed);
    // The comparison is strict, so the number field must store the string "12.5" and not the
    // number 12.5, and "Fish & <chips>" must be kept exactly as typed, without HTML encoding.
    expect(question.answerText).toBe(typed);
    expect(question.errMsg).toBe('');
  });

  it('a free text takes its own most length', () => {
    // A limit of 200 on the question replaces the 8192 that a free text gets without one.
    const { wrapper } = area({ qtype: 'freetext', validations: { maxlen: 200 } });
    expect(wrapper.get('textarea').attributes('maxlength')).toBe('200');
  });

  it('multi: checkboxes by `no`, ticking keys by valText else text, the other block with its entries', async () => {
    const { wrapper, question } = area({ qtype: 'multi', children: SURVEY_TOPICS.map((o) => ({ ...o })) });
    expect(wrapper.get('[role=group]').attributes('aria-label')).toBe('Which topics?');
    // The boxes follow display order, not array order: index 0 is "Health & Safety", 1 is "Career
    // growth" and 2 is "Something else", although the last comes second in `SURVEY_TOPICS`.
    const boxes = wrapper.findAll('input[type=checkbox]');
    expect(wrapper.findAll('.question-option-text').map((t) => t.text())).toEqual([
      'Health & Safety',
      'Career growth',
      'Something else',
    ]);
    await boxes[0].setValue(true);
    await boxes[2].setValue(true);
    // The first key is the label, as that option has no `valText`; the second is the `valText`
    // "other", not the label "Something else".
    expect(question.answerVals).toEqual({ 'Health & Safety': true, other: true });
    expect(wrapper.get('.question-others-prompt').text()).toBe('What else?');
    // A function, because `findAll` returns a snapshot and the entries are added and removed
    // below.
    const entries = () => wrapper.findAll('.question-others-text');
    expect(entries()).toHaveLength(1);
    // While the only entry is still empty, asking for another adds nothing; once it holds text,
    // the same click adds a second, empty one.
    await wrapper.get('.question-others-another').trigger('click');
    expect(entries()).toHaveLength(1);
    await entries()[0].setValue('Parking & bays');
    await wrapper.get('.question-others-another').trigger('click');
    expect(entries()).toHaveLength(2);
    expect(question.otherTexts).toEqual([{ text: 'Parking & bays' }, { text: '' }]);
    // Deleting the first of two entries must leave the second, so the empty text remains and
    // "Parking & bays" goes.
    await wrapper.findAll('.question-others-delete')[0].trigger('click');
    expect(question.otherTexts).toEqual([{ text: '' }]);
    await boxes[0].setValue(false);
    // `answers` lists only the keys still ticked, so the unticked "Health & Safety" drops out.
    expect(question.answers).toEqual(['other']);
  });

  it('help texts show as text: with help shown, or under a selected choice', async () => {
    const multi = area(
      { qtype: 'multi', children: SURVEY_TOPICS.map((o) => ({ ...o })) },
      { showHelp: true },
    );
    // The literal tags in the text show that the help was escaped; rendered as HTML it would read
    // "Courses & mentors".
    expect(multi.wrapper.get('.question-option-help').text()).toBe('Courses & <b>mentors</b>');
    const choice = area({ qtype: 'choice', children: SURVEY_TOPICS.map((o) => ({ ...o })) });
    expect(choice.wrapper.find('.question-option-help').exists()).toBe(false);
    // Radio 1 is "Career growth" by `no`. Picking it reveals its help without `showHelp` and
    // stores its `valText`, "career".
    await choice.wrapper.findAll('input[type=radio]')[1].setValue(true);
    expect(choice.wrapper.get('.question-option-help').text()).toBe('Courses & <b>mentors</b>');
    expect(choice.question.answerText).toBe('career');
  });

  it('choice: radio rows, the other field with its prompt, the tick turning to a cross after an instant answer', async () => {
    const options = [
      { _id: 'a', no: 1, text: 'Stop', score: 1 },
      { _id: 'b', no: 2, text: 'Speed up', score: 0 },
      { _id: 'c', no: 3, text: 'Other', valText: 'other', type: 'other' },
    ];
    const { wrapper, question } = area({ qtype: 'choice', children: options });
    expect(wrapper.get('[role=radiogroup]').attributes('aria-label')).toBe('Which topics?');
    await wrapper.findAll('input[type=radio]')[2].setValue(true);
    const other = wrapper.get('.question-other-text');
    // This option has no `prompt`, so the general placeholder stands in.
    expect(other.attributes('placeholder')).toBe('Enter other');
    await other.setValue('A & B');
    // `answerText` holds the stored value of the option, and what the member typed is kept apart
    // in `otherText`.
    expect(question).toMatchObject({ answerText: 'other', otherText: 'A & B' });
    await wrapper.findAll('input[type=radio]')[1].setValue(true);
    expect(wrapper.find('.question-other-text').exists()).toBe(false);
    // Moving to another option removes the typed text altogether, so it cannot travel with an
    // answer it no longer belongs to.
    expect(question.otherText).toBeUndefined();

    // Locking stands for the instant answer being shown. The pick, "Speed up", has score 0 and
    // gets the cross, while "Stop" with score 1 is marked correct although it was not chosen.
    await wrapper.setProps({ locked: true });
    expect(wrapper.find('.question-option-cross').exists()).toBe(true);
    expect(wrapper.findAll('.question-option-correct .question-option-text').map((r) => r.text())).toEqual([
      'Stop',
    ]);
    // picks are ignored while the instant answer shows
    await wrapper.findAll('input[type=radio]')[0].trigger('change');
    expect(question.answerText).toBe('Speed up');
  });

  it('with highlight a chosen row is highlighted, not ticked', async () => {
    const { wrapper } = area(
      { qtype: 'choice', children: [{ _id: 'a', text: 'Yes' }] },
      { campaign: { highlight: true } },
    );
    await wrapper.get('input[type=radio]').setValue(true);
    expect(wrapper.find('.question-option-highlight').exists()).toBe(true);
    expect(wrapper.find('.question-option-tick').exists()).toBe(false);
  });

  it('dropdown: "Select..." until chosen, a dialog titled by the question with the options by `no`, then the label', async () => {
    // Midrand is listed second but has `no` 1, so it must be the first row of the dialog, and it
    // is the one clicked below.
    const { wrapper, question, run } = area({
      qtype: 'dropdown',
      text: 'Which depot do you work at?',
      children: [
        { _id: 'g', no: 2, text: 'Germiston' },
        { _id: 'm', no: 1, text: 'Midrand', valText: 'MID' },
      ],
    });
    const button = wrapper.get('.question-dropdown-button');
    expect(button.text()).toBe('Select...');
    // The accessible name joins the question and the current value, as a label with the question
    // alone would hide what is chosen.
    expect(button.attributes('aria-label')).toBe('Which depot do you work at?: Select...');
    await button.trigger('click');
    expect(wrapper.get('.question-dialog-title').text()).toBe('Which depot do you work at?');
    expect(wrapper.findAll('.question-dropdown-option').map((o) => o.text())).toEqual([
      'Midrand',
      'Germiston',
    ]);
    await wrapper.findAll('.question-dropdown-option')[0].trigger('click');
    await nextTick();
    // The stored value and the display label part ways here: the question gets "MID", while
    // "Midrand" goes into the run state under the question's id, where the button finds it.
    expect(question.answerText).toBe('MID');
    expect(run.dropdownLabels.q1).toBe('Midrand');
    expect(wrapper.get('.question-dropdown-button').text()).toBe('Midrand');
    // Choosing an option closes the dialog without a further click.
    expect(wrapper.find('.modal-stub').exists()).toBe(false);
  });

  it("a dropdown answered on an earlier visit shows its option's label", () => {
    // The run state is new and holds no label for this question, so the button has to find it by
    // matching the answer "MID" to an option's `valText`.
    const { wrapper } = area({
      qtype: 'dropdown',
      answerText: 'MID',
      children: [{ _id: 'm', no: 1, text: 'Midrand', valText: 'MID' }],
    });
    expect(wrapper.get('.question-dropdown-button').text()).toBe('Midrand');
  });

  it('the closing item has no answer area; a question with image files gets the photo area', () => {
    expect(area({ qtype: 'lastQuestion' }).wrapper.find('.question-area').exists()).toBe(false);
    const photo = area({ qtype: 'freetext', fileOpts: { fileType: 'image', maxCnt: 2 } });
    // The limit in the text comes from `maxCnt`.
    expect(photo.wrapper.get('.question-photos-add').text()).toBe('Add up to 2 Files.');
  });

  it('a member option shows the member block with one empty name', async () => {
    const { wrapper, question } = area({
      qtype: 'choice',
      children: [{ _id: 'm', text: 'Colleagues', type: 'members' }],
    });
    await wrapper.get('input[type=radio]').setValue(true);
    expect(wrapper.get('.question-members-intro').text()).toBe('Enter other names');
    expect(wrapper.get('.question-members-name').attributes('placeholder')).toBe('Enter name');
    // A single name cannot be removed, so the block keeps at least one field; the remove buttons
    // appear once there are two.
    expect(wrapper.find('.question-members-remove').exists()).toBe(false);
    await wrapper.get('.question-members-name').setValue('Thandi & Co');
    // A typed name is stored as a record with just `name`.
    expect(question.members).toEqual([{ name: 'Thandi & Co' }]);
    await wrapper.get('.question-members-another').trigger('click');
    expect(wrapper.findAll('.question-members-name')).toHaveLength(2);
    // `get` takes the first match, so this removes the typed name and leaves the empty one that
    // was added.
    await wrapper.get('.question-members-remove').trigger('click');
    expect(question.members).toEqual([{ name: '' }]);
  });
});
