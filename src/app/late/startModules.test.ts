import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the web start loads before the chats list has its data is the entry's static import
// graph; a module reached from it by static imports only is in the entry chunk. The providers
// that load after the first screen must stay out of it, or their code (and the libraries they
// bring) is fetched and run before the list again.
const ROOT = resolve(__dirname, '../../..');
const STATIC =
  /(?:^|[\n;])\s*(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveWeb(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const candidates = ['.web.tsx', '.web.ts', '.tsx', '.ts'].flatMap((ext) => [
    base + ext,
    join(base, 'index' + ext),
  ]);
  return candidates.find((path) => existsSync(path)) ?? null;
}

/** Every local module the file reaches by static imports, each with the chain that reaches it. */
function staticGraph(entry: string): Map<string, string[]> {
  const reached = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
    for (const match of text.matchAll(STATIC)) {
      const specifier = match[2] ?? match[3];
      if (match[1] || !specifier?.startsWith('.')) continue;
      const target = resolveWeb(file, specifier);
      if (!target || reached.has(target)) continue;
      reached.set(target, [...reached.get(file)!, target]);
      queue.push(target);
    }
  }
  return reached;
}

describe("the web start's modules", () => {
  const graph = staticGraph(join(ROOT, 'index.ts'));
  const chain = (path: string) =>
    (graph.get(join(ROOT, path)) ?? []).map((file) => relative(ROOT, file)).join(' -> ');

  it('leave out the providers that load after the first screen', () => {
    const late = [
      'src/tools/ToolsContext.tsx',
      'src/mcp/McpClientManager.ts',
      'src/notesCore/engine/NoteContext.tsx',
      'src/imagesCore/engine/ImageContext.tsx',
      'src/libraryCore/prompts/PromptContext.tsx',
      'src/knowledge/memories/extensions/ExtensionContext.tsx',
      'src/chat/composer/share/IncomingShareHandler.tsx',
      'src/tools/web/reader/SpaWebView.tsx',
      'src/app/late/LateProviders.tsx',
    ];
    expect(late.map(chain).filter(Boolean)).toEqual([]);
  });

  it('still hold the chats list and the holder of the late contexts', () => {
    // The walk itself must see the start: without these it proves nothing.
    expect(chain('src/chat/chatsList/ChatsScreen.tsx')).not.toBe('');
    expect(chain('src/app/late/LateContexts.tsx')).not.toBe('');
  });
});
