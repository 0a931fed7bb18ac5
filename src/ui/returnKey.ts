/**
 * When Return sends what a box holds: the composer and the first-run guide's message box keep
 * one rule, so a user's Enter does the same in both.
 */

/** What a key press in the box carries that decides whether Return sends. */
export interface ReturnKeyPress {
  key: string;
  shiftKey: boolean;
  /** An input method is composing: its Return commits the candidate, never the message. */
  isComposing: boolean;
  /** 229 is what browsers report for a key an input method has taken. */
  keyCode?: number;
}

/**
 * Whether a key press sends the draft: a bare Return from a hardware keyboard does; Shift+Return,
 * the return key of a touch keyboard and a Return that ends an input method's composition go to
 * the text input, which adds a line or commits the composition.
 */
export function returnKeySends(press: ReturnKeyPress, touchKeyboard: boolean): boolean {
  if (press.key !== 'Enter' || press.shiftKey || touchKeyboard) return false;
  return !press.isComposing && press.keyCode !== 229;
}

/**
 * Whether the browser's keyboard is most likely a touch keyboard: the main pointer is a finger.
 * Its return key adds a line, as on the phone; a hardware keyboard's Return sends.
 */
export function usesTouchKeyboard(): boolean {
  return typeof window !== 'undefined' && Boolean(window.matchMedia?.('(pointer: coarse)').matches);
}
