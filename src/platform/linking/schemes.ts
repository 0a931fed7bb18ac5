// Links open only for web and mail addresses: a model or an imported record must not be able to
// start another app through a custom scheme (intent:, tel:, file:, javascript:).

/** The schemes `openURL` opens, lower case with the colon. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:'];

/** Checks `url` against `OPENABLE_SCHEMES`; throws the refusal `openURL` rejects with. */
export function checkOpenableUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  const scheme = match ? match[1].toLowerCase() + ':' : '';
  if (!OPENABLE_SCHEMES.includes(scheme)) {
    throw new Error(
      scheme
        ? `Refusing to open a "${scheme}" address`
        : 'Refusing to open an address without a scheme',
    );
  }
  return url.trim();
}
