/**
 * Filling the variables of a prompt text when the prompt is used. Only the prompt's own
 * placeholders are filled, in one pass: a value (the composer text, the profile name) is
 * inserted as it stands, so "{date}" typed by the user or a pair of quotes in a name is never
 * rewritten. The empty pairs of quotes that an empty variable leaves in the prompt's own text go.
 */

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

const PLACEHOLDER = new RegExp(`\\{(${PROMPT_VARIABLES.join('|')})\\}`, 'g');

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
  // The prompt's own text, with each filled value kept apart so that nothing below reaches it.
  const pieces: { own: boolean; text: string }[] = [];
  let last = 0;
  for (const match of args.content.matchAll(PLACEHOLDER)) {
    const at = match.index ?? 0;
    pieces.push({ own: true, text: args.content.slice(last, at) });
    const value = values[match[1] as PromptVariable];
    // An empty value joins the text around it, so quotes written around it meet and go.
    if (value !== '') pieces.push({ own: false, text: value });
    last = at + match[0].length;
  }
  pieces.push({ own: true, text: args.content.slice(last) });

  let result = '';
  let own = '';
  for (const piece of pieces) {
    if (piece.own) {
      own += piece.text;
      continue;
    }
    result += own.replace(/""/g, '') + piece.text;
    own = '';
  }
  return result + own.replace(/""/g, '');
}
