/**
 * The scrub of a text that may echo a secret: a server reflects what it was sent, in the form it
 * was sent or read it. HTTP tool answers and MCP tool results both pass through this one scrub.
 */

/**
 * `text` with every value of `secrets` replaced by `marker`: as typed, percent-encoded (an
 * address in an error), form-encoded and JSON-escaped (a body that reflects the request's
 * headers). Longest first, so that nothing of a secret survives when a shorter one occurs in it.
 */
export function replaceSecretForms(
  text: string,
  secrets: readonly string[],
  marker: string,
): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    forms.add(new URLSearchParams({ v: secret }).toString().slice(2));
    forms.add(JSON.stringify(secret).slice(1, -1));
  }
  let result = text;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    if (form) result = result.split(form).join(marker);
  }
  return result;
}
