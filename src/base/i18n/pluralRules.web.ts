// Every browser the web build runs in has `Intl.PluralRules`, so the polyfill the phone needs
// (`pluralRules.ts`) stays out of the web start.
export {};
