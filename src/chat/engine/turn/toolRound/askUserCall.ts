/**
 * The "ask_user" tool's questions as the question form shows them, and the answer as the model
 * reads it back.
 */
import type { AskUserQuestion } from '../../../../conversation/records';

/**
 * Reads either form of the arguments: a filled questions array gives up to four questions, and
 * anything else, an empty array included, gives a single question under the key "answer".
 */
export function askUserQuestions(args: Record<string, unknown>): AskUserQuestion[] {
  if (Array.isArray(args.questions) && args.questions.length > 0) {
    // Fields are copied one by one, so unknown ones are dropped, and optional flags stay absent
    // unless given. Six entries yield the first four.
    return (args.questions as Record<string, unknown>[]).slice(0, 4).map((entry) => {
      const question: AskUserQuestion = {
        key: String(entry?.key ?? ''),
        question: String(entry?.question ?? ''),
      };
      if (Array.isArray(entry?.options))
        question.options = entry.options as AskUserQuestion['options'];
      if (entry?.allowCustomInput !== undefined)
        question.allowCustomInput = Boolean(entry.allowCustomInput);
      if (entry?.multiSelect !== undefined) question.multiSelect = Boolean(entry.multiSelect);
      return question;
    });
  }
  const question: AskUserQuestion = {
    key: 'answer',
    question:
      typeof args.question === 'string' && args.question
        ? args.question
        : 'The assistant needs your input.',
  };
  if (typeof args.options === 'string') {
    // "red,  green ,,blue" becomes red, green and blue: pieces are trimmed first, so blank ones
    // can be filtered out.
    question.options = args.options
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece)
      .map((label) => ({ label }));
  }
  return [question];
}

/**
 * With { q0: 'yes', q1: ['a', 'b'] } the pairs read "q0: yes, q1: a, b", followed by the raw
 * answer.
 */
export function answerText(answer: string, answers: Record<string, unknown> | undefined): string {
  if (!answers) return `User responded: ${answer}`;
  const pairs = Object.entries(answers).map(
    ([key, value]) => `${key}: ${Array.isArray(value) ? value.join(', ') : String(value)}`,
  );
  return `User responded: ${pairs.join(', ')}\n\nStructured: ${answer}`;
}

/** The structured answers of the form, when the answer is a JSON object of them. */
export function parsedAnswers(answer: string): Record<string, unknown> | undefined {
  try {
    // Free text makes the parse throw; arrays, numbers and null parse but are refused, so each
    // gives undefined.
    const value: unknown = JSON.parse(answer);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    return undefined;
  }
  return undefined;
}
