/**
 * A failure the user is told of goes by a code: the screen chooses the translated text of the
 * code from a table of its own, and the failure's message stays English detail for the logger.
 * Keeping the two apart is what lets a screen speak the user's language whatever was thrown.
 */

/** A failure with a code from a closed set; its message is the English detail for the log. */
export class CodedFailure<Code extends string = string> extends Error {
  constructor(
    readonly code: Code,
    detail?: string,
  ) {
    super(detail ?? code);
    this.name = 'CodedFailure';
  }
}

/**
 * The code of `failure` when it is a key of `texts` (a screen's table from code to English
 * text), else undefined: the caller then shows its own general text.
 */
export function failureCodeIn<Texts extends Readonly<Record<string, string>>>(
  failure: unknown,
  texts: Texts,
): (keyof Texts & string) | undefined {
  const code =
    typeof failure === 'object' && failure !== null
      ? (failure as { code?: unknown }).code
      : undefined;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(texts, code)
    ? code
    : undefined;
}
