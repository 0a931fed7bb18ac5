/**
 * The pages of the settings stack, in the order they are declared. Only pages with a route file
 * belong here: the router logs every declared screen without one as extraneous
 * (test/architecture/routes.test.ts holds the list to the route table).
 */
export const SETTINGS_PAGES = [
  'index',
  'general',
  'appearance',
  'language',
  'default-models',
  'data-exports',
] as const;
