/**
 * The language the user reads, as the model layer needs it: for anything but English the system
 * message tells the model the interface language by name and code. Kept outside React so the
 * request composer can read it from anywhere.
 */
export interface ActiveLocale {
  code: string;
  name: string;
}

let active: ActiveLocale = { code: 'en', name: 'English' };

/** Sets the active locale; an empty name falls back to the code. */
export function setActiveLocale(code: string, name?: string | null): void {
  active = { code, name: name ? name : code };
}

/** The current active locale record (a copy). */
export function getActiveLocale(): ActiveLocale {
  return { ...active };
}
