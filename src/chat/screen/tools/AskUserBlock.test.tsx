/*
 * Renders the block inside its providers, drives it through test ids and checks both what is drawn
 * and the exact text handed to resolve. The cases cover a form of three questions, a lone open
 * question, a dismissal, an older shape of the part, and a part that nothing waits for. Answered
 * states are reached by drawing the same view again with an answer set, as the block itself never
 * writes one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AskUser } from '../../../conversation/records';
import { ToolViewProviders, waitForCache } from './__fixtures__/toolProviders';
import { AskUserBlock } from './AskUserBlock';

/**
 * One question of each kind: a single choice, which moves on by itself; an open one, whose missing
 * options bring up the text field; and a multi-select that also takes text.
 */
const three: AskUser['questions'] = [
  {
    key: 'city',
    question: 'Which city?',
    options: [{ label: 'Oslo' }, { label: 'Rome', description: 'Warmer' }],
  },
  { key: 'days', question: 'How many days?' },
  {
    key: 'extras',
    question: 'Anything else?',
    options: [{ label: 'Museums' }, { label: 'Food' }],
    allowCustomInput: true,
    multiSelect: true,
  },
];

/** The part as the turn writes it while it waits: its resolve hands the text back. */
function waitingPart(questions: AskUser['questions']) {
  // Filled by each resolve call, so comparing the whole array also catches a second call.
  const answers: string[] = [];
  const part: AskUser = {
    id: 'ask-1',
    question: questions[0]?.question ?? '',
    questions,
    resolve: (answer) => answers.push(answer),
  };
  return { part, answers };
}

async function mount(part: AskUser) {
  const view = render(
    <ToolViewProviders>
      <AskUserBlock askUser={part} />
    </ToolViewProviders>,
  );
  await waitForCache();
  return view;
}

/**
 * A missing control makes getByTestId throw, so false means the control is drawn and enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('AskUserBlock', () => {
  // The move to the next question after a single choice runs on a timer, which the tests step by
  // hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('walks three questions and hands the answers over in the order they were given', async () => {
    const { part, answers } = waitingPart(three);
    await mount(part);
    expect(screen.getByTestId('ask-user-position')).toHaveTextContent('1/3');
    expect(disabled('ask-user-next')).toBe(true);
    expect(screen.queryByTestId('ask-user-submit')).toBeNull();

    // Index 1 is Rome. The first question must still show right after the press and give way only
    // once 200 ms have passed.
    fireEvent.press(screen.getByTestId('ask-user-option-city-1'));
    expect(screen.getByTestId('ask-user-question')).toHaveTextContent('Which city?');
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('ask-user-question')).toHaveTextContent('How many days?');
    expect(disabled('ask-user-next')).toBe(true);

    // The keyboard's submit key moves on at once, without the pause. The spaces around the 4 are
    // gone in the final answer.
    fireEvent.changeText(screen.getByTestId('ask-user-custom'), '  4 ');
    fireEvent(screen.getByTestId('ask-user-custom'), 'submitEditing');
    expect(screen.getByTestId('ask-user-position')).toHaveTextContent('3/3');
    expect(disabled('ask-user-submit')).toBe(true);

    // A typed text replaces the chosen labels; an option then starts a new list and clears it.
    fireEvent.press(screen.getByTestId('ask-user-option-extras-0'));
    fireEvent.changeText(screen.getByTestId('ask-user-custom'), 'jazz bars');
    fireEvent.press(screen.getByTestId('ask-user-option-extras-1'));
    expect(screen.getByTestId('ask-user-custom').props.value).toBe('');
    // Typing dropped the first Museums, so Food now leads the list and this press adds Museums
    // after it; the result follows the order of pressing, not that of the options.
    fireEvent.press(screen.getByTestId('ask-user-option-extras-0'));
    expect(disabled('ask-user-submit')).toBe(false);

    // Answers outlive paging: back on the first question, Next is enabled without choosing again.
    fireEvent.press(screen.getByTestId('ask-user-previous'));
    fireEvent.press(screen.getByTestId('ask-user-previous'));
    expect(disabled('ask-user-previous')).toBe(true);
    fireEvent.press(screen.getByTestId('ask-user-next'));
    fireEvent.press(screen.getByTestId('ask-user-next'));
    fireEvent.press(screen.getByTestId('ask-user-submit'));
    expect(answers).toEqual(['{"city":"Rome","days":"4","extras":["Food","Museums"]}']);
  });

  // With one question and no options the row of steps is not drawn, so the send button takes the
  // place of Submit.
  it('sends a lone open question from its send button, keeping the last non-empty text', async () => {
    const { part, answers } = waitingPart([{ key: 'name', question: 'Your name?' }]);
    await mount(part);
    expect(screen.queryByTestId('ask-user-submit')).toBeNull();
    expect(disabled('ask-user-send')).toBe(true);
    fireEvent.changeText(screen.getByTestId('ask-user-custom'), 'Ada');
    // Emptying the field does not take the answer back: 'Ada' stays, and the button remains
    // enabled.
    fireEvent.changeText(screen.getByTestId('ask-user-custom'), '');
    expect(disabled('ask-user-send')).toBe(false);
    fireEvent.press(screen.getByTestId('ask-user-send'));
    expect(answers).toEqual(['{"name":"Ada"}']);
  });

  it('dismisses with the fixed answer, which then reads as answered with nothing under the questions', async () => {
    const { part, answers } = waitingPart(three);
    const view = await mount(part);
    fireEvent.press(screen.getByTestId('ask-user-dismiss'));
    expect(answers).toEqual(['{"_dismissed":true}']);

    // Plays the part of the turn storing the answer; having an answer is what swaps the form for
    // the answered line.
    view.rerender(
      <ToolViewProviders>
        <AskUserBlock
          askUser={{
            ...part,
            resolve: undefined,
            answer: answers[0],
            answers: { _dismissed: true } as never,
          }}
        />
      </ToolViewProviders>,
    );
    expect(screen.getByTestId('ask-user-answered')).toHaveTextContent('Answered');
    // Matches only empty text, so the raw JSON of the dismissal must not show.
    expect(screen.getByTestId('ask-user-summary')).toHaveTextContent(/^$/);
    fireEvent.press(screen.getByTestId('ask-user-answered'));
    expect(screen.getByTestId('ask-user-answer-city')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('ask-user-details')).toHaveTextContent(
      /Which city\?How many days\?Anything else\?/,
    );
  });

  it('shows an older one-question part and a text answer under every question', async () => {
    // With no list of questions, the top-level question and options become one question under the
    // key 'answer', as the test ids and the result show.
    const older = {
      id: 'old',
      question: 'Tea or coffee?',
      questions: [],
      options: ['Tea', 'Coffee'],
      resolve: jest.fn(),
    };
    const view = await mount(older as AskUser);
    // The number badge and the label read as one text: index 1 is numbered 2, hence '2Coffee'.
    expect(screen.getByTestId('ask-user-option-answer-1')).toHaveTextContent('2Coffee');
    fireEvent.press(screen.getByTestId('ask-user-option-answer-1'));
    // On the last question, here also the first, a choice does not move or send anything; Submit
    // does.
    fireEvent.press(screen.getByTestId('ask-user-submit'));
    expect(older.resolve).toHaveBeenCalledWith('{"answer":"Coffee"}');

    // An answer that is not JSON belongs to no single key, so it is shown as it stands.
    view.rerender(
      <ToolViewProviders>
        <AskUserBlock
          askUser={{ id: 'x', question: 'Q1', questions: three, answer: 'no idea, surprise me' }}
        />
      </ToolViewProviders>,
    );
    expect(screen.getByTestId('ask-user-summary')).toHaveTextContent('no idea, surprise me');
    fireEvent.press(screen.getByTestId('ask-user-answered'));
    expect(screen.getByTestId('ask-user-answer-days')).toHaveTextContent('no idea, surprise me');
  });

  // The part has neither an answer nor a resolve, so the form is drawn but takes no input; even
  // the 1/3 position is left out.
  it('shows the first question and the dismiss control only once nothing waits for it', async () => {
    await mount({ id: 'gone', question: 'Which city?', questions: three });
    expect(screen.getByTestId('ask-user-question')).toHaveTextContent('Which city?');
    expect(screen.getByTestId('ask-user-dismiss')).toBeTruthy();
    expect(screen.queryByTestId('ask-user-option-city-0')).toBeNull();
    expect(screen.queryByTestId('ask-user-position')).toBeNull();
  });
});
