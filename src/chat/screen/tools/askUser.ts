/**
 * The rules of the ask-user form: which questions a part asks, what counts as an answer, how a
 * press or a typed text changes the answers, and how given answers read back. Pure.
 */
import type { AskUser, AskUserQuestion } from '../../../conversation/records';

export type AnswerValue = string | string[];
export type Answers = Record<string, AnswerValue>;

/** Exactly what a dismissal hands to the waiting turn. */
export const DISMISSED_ANSWER = '{"_dismissed":true}';

/** An older part with only `question` and `options` asks one single-select question "answer". */
export function askedQuestions(part: AskUser & { options?: unknown }): AskUserQuestion[] {
  if (Array.isArray(part.questions) && part.questions.length > 0) return part.questions;
  const options = Array.isArray(part.options)
    ? part.options.filter((label): label is string => typeof label === 'string')
    : [];
  return [
    {
      key: 'answer',
      question: part.question,
      ...(options.length > 0 ? { options: options.map((label) => ({ label })) } : {}),
    },
  ];
}

export function isAnswered(value: AnswerValue | undefined): boolean {
  return Array.isArray(value) ? value.length > 0 : typeof value === 'string' && value !== '';
}

export function allAnswered(questions: readonly AskUserQuestion[], answers: Answers): boolean {
  return questions.every((question) => isAnswered(answers[question.key]));
}

/**
 * A press on an option. Multi-select toggles the label in the list (a custom text in its place
 * starts a new list); single-select makes the label the answer. Both clear the custom text,
 * which the caller does. Keys keep the order in which questions were first answered.
 */
export function pressOption(answers: Answers, question: AskUserQuestion, label: string): Answers {
  if (!question.multiSelect) return { ...answers, [question.key]: label };
  const present = answers[question.key];
  const list = Array.isArray(present) ? present : [];
  const next = list.includes(label) ? list.filter((entry) => entry !== label) : [...list, label];
  return { ...answers, [question.key]: next };
}

/** A typed custom text replaces the answer once it has more than blanks; blanks leave it. */
export function typeCustom(answers: Answers, question: AskUserQuestion, text: string): Answers {
  const trimmed = text.trim();
  return trimmed ? { ...answers, [question.key]: trimmed } : answers;
}

/** Compact JSON, members in the order the questions were first answered. */
export function answersText(answers: Answers): string {
  return JSON.stringify(answers);
}

const written = (value: unknown): string =>
  Array.isArray(value) ? value.map(String).join(', ') : value === undefined ? '' : String(value);

/** The record of an answered part: `answers`, else the parse of `answer`, else none. */
export function answeredRecord(part: AskUser): Record<string, unknown> | null {
  if (part.answers && typeof part.answers === 'object') return part.answers;
  try {
    const value: unknown = JSON.parse(part.answer ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The one-line summary of the answered state. */
export function answerSummary(part: AskUser): string {
  const record = answeredRecord(part);
  if (!record) return part.answer ?? '';
  return Object.entries(record)
    .filter(([key]) => key !== '_dismissed')
    .map(([, value]) => written(value))
    .join(', ');
}

/** What the open details show under one question. */
export function answerFor(part: AskUser, key: string): string {
  const record = answeredRecord(part);
  if (!record) return part.answer ?? '';
  return Object.prototype.hasOwnProperty.call(record, key) ? written(record[key]) : '';
}
