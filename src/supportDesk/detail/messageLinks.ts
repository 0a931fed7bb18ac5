/** A run of a ticket message: plain text, or a web link with the address it opens. */
export type MessageRun =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// Case-sensitive on purpose: "HTTP://" in a message is text the user typed, not a link we vouch for.
// Closing brackets end a link so that "(see https://x.y)" keeps its parenthesis outside.
const LINK = /(?:https?:\/\/|www\.)[^\s)\]>]+/g;

/** Splits a message into plain runs and link runs; a `www.` link opens over https. */
export function splitMessageLinks(text: string): MessageRun[] {
  const runs: MessageRun[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    if (start > last) runs.push({ kind: 'text', text: text.slice(last, start) });
    const found = match[0];
    runs.push({
      kind: 'link',
      text: found,
      href: found.startsWith('www.') ? `https://${found}` : found,
    });
    last = start + found.length;
  }
  if (last < text.length || runs.length === 0) runs.push({ kind: 'text', text: text.slice(last) });
  return runs;
}
