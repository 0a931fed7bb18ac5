/**
 * The page's own language and direction follow the interface language on the web: the browser's
 * reader, hyphenation, spelling and fonts go by `<html lang>`, and assistive technology by `dir`.
 * The app mirrors its layouts itself (`directionFor`), so the body stays left-to-right: the
 * app's root and the layers it puts beside it (dialogs, toasts) would otherwise mirror every row
 * a second time.
 */
import { isRtlLanguage } from './direction';

interface PageElement {
  lang: string;
  dir: string;
}
interface Page {
  documentElement: PageElement;
  body?: PageElement | null;
}

/** Marks the page (when there is one) with the language `code` and its direction. */
export function markPageLanguage(
  code: string,
  page: Page | undefined = (globalThis as { document?: Page }).document,
): void {
  if (!page?.documentElement) return;
  page.documentElement.lang = code;
  page.documentElement.dir = isRtlLanguage(code) ? 'rtl' : 'ltr';
  if (page.body) page.body.dir = 'ltr';
}
