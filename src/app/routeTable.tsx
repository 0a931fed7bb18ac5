/**
 * The fixed, ordered table of file routes that the screen router reads. Each entry imports the
 * route file under src/routes; the router's folder conventions apply to the paths.
 */
type RouteModule = Record<string, unknown>;

const routes: [string, () => RouteModule][] = [
  ['./(drawer)/index.tsx', () => require('../routes/(drawer)/index')],
  ['./+not-found.tsx', () => require('../routes/+not-found')],
  ['./_layout.tsx', () => require('../routes/_layout')],
];

const table = new Map(routes);

function lookup(path: string): RouteModule {
  const load = table.get(path);
  if (!load) throw new Error(`No route "${path}"`);
  return load();
}

/** Route table in the shape of a bundler context: call it to look up, `keys()` to list. */
export const ctx = Object.assign(lookup, {
  keys: () => routes.map(([path]) => path),
  resolve: (path: string): string => {
    throw new Error(`Resolving route "${path}" to a file is not supported`);
  },
  id: 'vorlix-routes',
});
