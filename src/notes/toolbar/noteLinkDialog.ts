/**
 * The decisions of the note link dialog, apart from the screen: what its fields start with, and
 * what a save does to the note (nothing, a link on the selection, or a new anchor at the range).
 */
import { createLinkHtml, getLinkLabel } from '../../notesCore/editorText';

/** Editor positions of a selection; `from` equals `to` for a bare cursor. */
export interface LinkRange {
  from: number;
  to: number;
}

export interface LinkDialogState {
  visible: boolean;
  url: string;
  label: string;
  /** The selection at the moment the dialog opened; null while closed. */
  range: LinkRange | null;
  /** The link under the cursor at that moment; empty without one. */
  address: string;
}

export const CLOSED_LINK_DIALOG: LinkDialogState = {
  visible: false,
  url: '',
  label: '',
  range: null,
  address: '',
};

/** What the editor holds when the dialog opens. */
export interface LinkDialogOpening {
  selection: LinkRange;
  /** The active link's address, if the cursor is on one. */
  activeLinkAddress?: string | null;
  /** The plain text of the selection, as the screen keeps it. */
  selectedText: string;
}

export type LinkSavePlan =
  | { kind: 'nothing' }
  | { kind: 'setLink'; href: string }
  | { kind: 'insert'; range: LinkRange; html: string };

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address a typed text stands for: trimmed; anything that already names a scheme (mailto:,
 * tel:, file:, https:) as it is; a bare host or path is taken as a web address.
 */
export function normalizeLinkAddress(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  return SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
}

// What reads as an address: a scheme with "//" (https://a.org), a mail or phone address, or a
// host with a dotted name ending in letters (example.com, www.a.org/x, a.org:8080).
const WITH_SCHEME = /^[a-z][a-z0-9+.-]*:\/\/\S+$/i;
const MAIL_OR_PHONE = /^(?:mailto:[^\s@]+@\S+|tel:\+?[\d\s().-]+)$/i;
const BARE_HOST = /^(?:[a-z0-9-]+\.)+[a-z]{2,}(?::\d+)?(?:[/?#]\S*)?$/i;

/** Whether a selected text is an address the user typed, which the address field may take. */
export function looksLikeAddress(text: string): boolean {
  const trimmed = text.trim();
  return WITH_SCHEME.test(trimmed) || MAIL_OR_PHONE.test(trimmed) || BARE_HOST.test(trimmed);
}

/** The dialog as it opens over the editor's current selection and link. */
export function openLinkDialog({
  selection,
  activeLinkAddress,
  selectedText,
}: LinkDialogOpening): LinkDialogState {
  const address = activeLinkAddress ?? '';
  // A selected address is the link's address; any other word ("quotation") is only its text.
  const url = address || (looksLikeAddress(selectedText) ? selectedText.trim() : '');
  const label = selectedText || (address ? getLinkLabel(address) : '');
  return {
    visible: true,
    url,
    label,
    range: { from: selection.from, to: selection.to },
    address,
  };
}

/**
 * What Save does. The text of the note stays when the label asks for nothing new (empty, or the
 * same as what is already there); then only the link mark changes. Otherwise a fresh anchor with
 * the label goes in at the remembered range, replacing what it covers.
 */
export function planLinkSave(state: LinkDialogState, selectedText: string): LinkSavePlan {
  const href = normalizeLinkAddress(state.url);
  if (!href || !state.range) return { kind: 'nothing' };
  const label = state.label.trim();
  const selected = selectedText.trim();
  const rangeIsEmpty = state.range.from === state.range.to;
  const textStays =
    !rangeIsEmpty && selected
      ? !label || label === selected
      : !!state.address && (!label || label === getLinkLabel(state.address));
  if (textStays) return { kind: 'setLink', href };
  return {
    kind: 'insert',
    range: state.range,
    html: createLinkHtml(href, label || getLinkLabel(href)),
  };
}
