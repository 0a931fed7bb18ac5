import { asRecord } from './draftCoercions';
import {
  sanitizeAgentFormDraft,
  sanitizeMcpServerFormDraft,
  sanitizeModelFormDraft,
  sanitizeToolFormDraft,
} from './formDraftSanitizers';

/**
 * Whether keeping a draft of a form's current value would lose something the user typed: the
 * forms ask on every change and refuse to keep a draft while the answer is yes. Any surprise in
 * the value (a field that is not a text) answers yes, since a lost secret-free value is cheap
 * and a kept secret is not.
 */

function trimmedText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('not a text');
  return value.trim();
}

function answer(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return true;
  }
}

export function agentDraftContainsRedactedValues(value: unknown): boolean {
  return answer(() => {
    const form = asRecord(value);
    const draft = sanitizeAgentFormDraft(form);
    return (
      draft.avatar !== trimmedText(form.avatar) || draft.imageUrl !== trimmedText(form.imageUrl)
    );
  });
}

export function toolDraftContainsRedactedValues(value: unknown): boolean {
  return answer(() => {
    const form = asRecord(value);
    const draft = sanitizeToolFormDraft(form);
    return (
      draft.endpoint !== trimmedText(form.endpoint) ||
      JSON.stringify(draft.headerPairs) !== JSON.stringify(form.headerPairs)
    );
  });
}

export function mcpServerDraftContainsRedactedValues(value: unknown): boolean {
  return answer(() => {
    const form = asRecord(value);
    const draft = sanitizeMcpServerFormDraft(form);
    const headers = trimmedText(form.headersText) === '' ? '' : compactJson(form.headersText);
    return draft.url !== trimmedText(form.url) || draft.headersText !== headers;
  });
}

export function modelDraftContainsRedactedValues(value: unknown): boolean {
  return answer(() => {
    const form = asRecord(value);
    return sanitizeModelFormDraft(form).baseUrl !== trimmedText(form.baseUrl);
  });
}

/** The text rewritten as compact JSON when it parses, else as it is. */
function compactJson(text: unknown): string {
  const raw = text as string;
  try {
    return JSON.stringify(JSON.parse(raw));
  } catch {
    return raw;
  }
}
