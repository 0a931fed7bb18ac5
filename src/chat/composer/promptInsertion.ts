import { PlaceVariable } from '../../libraryCore/prompts/placeVariable';

export interface PromptInsertion {
  /** The prompt's own text, with its placeholders. */
  prompt: string;
  /** What the draft holds now (for the "/" token: the draft without the token). */
  draft: string;
  /** The profile's name and profession; empty when the profile has none. */
  userName?: string;
  profession?: string;
  /** The clock, locale and time zone the date placeholders use; the device's when absent. */
  now?: Date;
  locale?: string;
  timeZone?: string;
}

/**
 * The draft after a prompt is put into it. The draft becomes the prompt's "{input}"; a prompt
 * that has no place for it keeps the draft on the line above, so what the user typed is never
 * lost by picking a prompt.
 */
export function insertPrompt(args: PromptInsertion): string {
  const input = args.draft.trim();
  const filled = PlaceVariable({
    content: args.prompt,
    input,
    userName: args.userName,
    profession: args.profession,
    now: args.now,
    locale: args.locale,
    timeZone: args.timeZone,
  });
  if (input && !filled.includes(input)) return `${input}\n${filled}`;
  return filled;
}
