/*
 * Checks the ask-user form's rules as plain functions, with no rendering. Answers are passed from
 * one call to the next, as each call returns the record the following one builds on. The last
 * group reads answered parts back through both the summary and the per-question text.
 */
import { describe, expect, it } from 'vitest';
import type { AskUser, AskUserQuestion } from '../../../conversation/records';
import {
  allAnswered,
  answerFor,
  answerSummary,
  answersText,
  askedQuestions,
  pressOption,
  typeCustom,
} from './askUser';

const multi: AskUserQuestion = {
  key: 'toppings',
  question: 'Which toppings?',
  options: [{ label: 'Cheese' }, { label: 'Olives' }],
  allowCustomInput: true,
  multiSelect: true,
};
/**
 * Has no `multiSelect`, so a press replaces the answer with the label itself and not with a list.
 */
const single: AskUserQuestion = { key: 'size', question: 'Size?', options: [{ label: 'L' }] };

describe('askedQuestions', () => {
  it('reads an older part as one single-select question keyed "answer"', () => {
    // The empty `questions` array is what sends `askedQuestions` to the older fields. The cast is
    // needed because `options` is not declared on AskUser.
    const part = { id: 'c', question: 'Tea or coffee?', questions: [], options: ['Tea', 'Coffee'] };
    expect(askedQuestions(part as AskUser)).toEqual([
      {
        key: 'answer',
        question: 'Tea or coffee?',
        options: [{ label: 'Tea' }, { label: 'Coffee' }],
      },
    ]);
  });
});

describe('answers', () => {
  it('toggles multi-select labels in press order and restarts the list after a custom text', () => {
    let answers = pressOption({}, multi, 'Olives');
    answers = pressOption(answers, multi, 'Cheese');
    expect(answers.toppings).toEqual(['Olives', 'Cheese']);
    answers = pressOption(answers, multi, 'Olives');
    expect(answers.toppings).toEqual(['Cheese']);
    answers = typeCustom(answers, multi, '  anchovies ');
    expect(answers.toppings).toBe('anchovies');
    // The answer is now the string "anchovies" and not an array, so the press starts from an empty
    // list and the typed text is gone.
    answers = pressOption(answers, multi, 'Olives');
    expect(answers.toppings).toEqual(['Olives']);
  });

  it('keeps the last non-empty text when the field is cleared', () => {
    let answers = typeCustom({}, single, 'XL');
    answers = typeCustom(answers, single, '   ');
    answers = typeCustom(answers, single, '');
    expect(answers.size).toBe('XL');
  });

  it('writes members in the order questions were first answered, counting empty lists as unanswered', () => {
    let answers = pressOption({}, single, 'L');
    answers = pressOption(answers, multi, 'Cheese');
    // Pressing a single-select option again writes the same key; the spread keeps that key's
    // place, so `size` still comes before `toppings` in the JSON.
    answers = pressOption(answers, single, 'L');
    expect(answersText(answers)).toBe('{"size":"L","toppings":["Cheese"]}');
    expect(allAnswered([single, multi], answers)).toBe(true);
    // The second press on Cheese takes it out and leaves `[]`, which does not count as an answer.
    expect(allAnswered([single, multi], pressOption(answers, multi, 'Cheese'))).toBe(false);
  });
});

describe('answered state', () => {
  const part = (patch: Partial<AskUser>): AskUser => ({
    id: 'c',
    question: 'Size?',
    questions: [single, multi],
    ...patch,
  });

  // Each row gives a patch, the expected summary and the expected text for `toppings`. The
  // dismissal parses as a record, but its one key is filtered from the summary and `toppings` is
  // absent, so both are empty. Plain text does not parse, so both calls return it whole.
  it.each([
    [
      'structured answers',
      { answers: { size: 'L', toppings: ['Cheese', 'Olives'] } },
      'L, Cheese, Olives',
      'Cheese, Olives',
    ],
    ['a JSON answer text', { answer: '{"toppings":["Olives"]}' }, 'Olives', 'Olives'],
    ['a dismissal', { answer: '{"_dismissed":true}' }, '', ''],
    [
      'a plain text answer',
      { answer: 'whatever you like' },
      'whatever you like',
      'whatever you like',
    ],
  ])('%s', (_case, patch, summary, toppings) => {
    expect(answerSummary(part(patch))).toBe(summary);
    expect(answerFor(part(patch), 'toppings')).toBe(toppings);
  });
});
