import { rewriteOutsideFences } from './fencedSpans';

// Providers mark citations inline in three ways: private-use brackets (U+E200 … U+E201 around
// a reference), lenticular brackets with a dagger (【4†source】), and "[oaicite:N]{…}". None of
// them means anything to the reader once the citation list is drawn elsewhere.
const QUICK_CHECK = /[\uE200-\uE20F\u3010]|oaicite/;
const PRIVATE_USE_SPAN = /[ \t]*\uE200[^\uE201]*(?:\uE201|$)/g;
const PRIVATE_USE_CHAR = /[\uE200-\uE20F]/g;
const LENTICULAR = /[ \t]*\u3010[^\u3010\u3011]*\u2020[^\u3010\u3011]*\u3011/g;
const OAICITE = /[ \t]*\[oaicite:\d+\](?:\{[^}]*\})?/g;

function stripStretch(stretch: string): string {
  return stretch
    .replace(PRIVATE_USE_SPAN, '')
    .replace(PRIVATE_USE_CHAR, '')
    .replace(LENTICULAR, '')
    .replace(OAICITE, '');
}

/**
 * Removes provider citation markers (with the spaces or tabs before them) outside fenced code.
 * An unterminated private-use marker swallows the rest of its stretch, up to the next fence.
 */
export function stripCitationTokens(text: string): string {
  if (!QUICK_CHECK.test(text)) return text;
  return rewriteOutsideFences(text, stripStretch);
}
