// What the restore tests hand the restore: a cache in memory and no app state to update.

export const header = {
  version: 4,
  sourcePlatform: 'mobile',
  exportedAt: '2025-01-01T00:00:00.000Z',
};
export const emptyAssets = { version: 2, files: {}, missing: [] };

export function services() {
  const cache = new Map<string, unknown>();
  return {
    getCacheHandler: (key: string) => cache.get(key) ?? '',
    setCacheHandler: async (key: string, value: unknown) => {
      cache.set(key, value);
    },
    setSettingsState: () => undefined,
    setUserModels: () => undefined,
    ingestKnowledge: () => undefined,
  };
}
