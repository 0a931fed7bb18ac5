/**
 * Filling the variables of a prompt text when the prompt is used. The variables are filled in
 * the order of `PROMPT_VARIABLES`, each over the text the ones before it left, and then every
 * pair of adjacent double quotes goes from the whole text, values included.
 */

/** In the order they are filled: the order decides which placeholder inside a value is filled. */
export const PROMPT_VARIABLES = [
  'input',
  'date',
  'time',
  'datetime',
  'day',
  'year',
  'month',
  'tz',
  'lang',
  'user_name',
  'profession',
] as const;

export type PromptVariable = (typeof PROMPT_VARIABLES)[number];

export interface PlaceVariableArgs {
  content: string;
  input: string;
  userName?: string;
  profession?: string;
  /** The clock and the device's locale and time zone; the device's own when absent. */
  now?: Date;
  locale?: string;
  timeZone?: string;
}

function deviceLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

function variableValues(args: PlaceVariableArgs): Record<PromptVariable, string> {
  const now = args.now ?? new Date();
  const locale = args.locale ?? deviceLocale();
  const zone = args.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  const zoned = zone ? { timeZone: zone } : {};
  const date = now.toLocaleDateString(locale, {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    ...zoned,
  });
  const time = now.toLocaleTimeString(locale, { hour: 'numeric', minute: 'numeric', ...zoned });
  return {
    input: args.input,
    date,
    time,
    datetime: `${date} ${time}`,
    day: now.toLocaleDateString(locale, { weekday: 'long', ...zoned }),
    year: new Intl.DateTimeFormat('en-US', { year: 'numeric', ...zoned }).format(now),
    month: now.toLocaleDateString(locale, { month: 'long', ...zoned }),
    tz: zone,
    lang: locale,
    user_name: args.userName ?? '',
    profession: args.profession ?? '',
  };
}

export function PlaceVariable(args: PlaceVariableArgs): string {
  const values = variableValues(args);
  // One variable after another, in the order of the list: a placeholder that an earlier value
  // brings in (a draft holding "{date}") is filled by its own turn later on, one that a later
  // value brings in stays. split/join rather than replace, so "$&" or "$$" in a value is text.
  let text = args.content;
  for (const name of PROMPT_VARIABLES) text = text.split(`{${name}}`).join(values[name]);
  // Last, over the whole text: an empty variable written between quotes goes with its quotes.
  // The global replace takes the pairs from the left without overlap, so three quotes leave one.
  return text.replace(/""/g, '');
}
