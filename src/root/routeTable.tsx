/**
 * The fixed, ordered table of file routes that the screen router reads, in place of a scanned
 * folder: a route exists only once its screen does. Each entry is a route file under src/routes;
 * the router's folder conventions apply to the paths.
 */
import * as DrawerLayout from '../routes/(drawer)/_layout';
import * as AgentsDetail from '../routes/(drawer)/agents/[agentId]';
import * as AgentsLayout from '../routes/(drawer)/agents/_layout';
import * as AgentsIndex from '../routes/(drawer)/agents/index';
import * as AttachmentsIndex from '../routes/(drawer)/attachments/index';
import * as AttachmentsLayout from '../routes/(drawer)/attachments/_layout';
import * as DrawerChats from '../routes/(drawer)/chats';
import * as DrawerIndex from '../routes/(drawer)/index';
import * as ImagesLayout from '../routes/(drawer)/images/_layout';
import * as ImagesIndex from '../routes/(drawer)/images/index';
import * as ImagesThread from '../routes/(drawer)/images/[threadId]';
import * as KnowledgeIndex from '../routes/(drawer)/knowledge/index';
import * as KnowledgeLayout from '../routes/(drawer)/knowledge/_layout';
import * as LibraryIndex from '../routes/(drawer)/library/index';
import * as LibraryLayout from '../routes/(drawer)/library/_layout';
import * as McpIndex from '../routes/(drawer)/mcp/index';
import * as McpLayout from '../routes/(drawer)/mcp/_layout';
import * as McpServer from '../routes/(drawer)/mcp/[serverId]';
import * as MemoriesIndex from '../routes/(drawer)/memories/index';
import * as MemoriesLayout from '../routes/(drawer)/memories/_layout';
import * as ModelsProvider from '../routes/(drawer)/models/[provider]';
import * as ModelsLayout from '../routes/(drawer)/models/_layout';
import * as ModelsIndex from '../routes/(drawer)/models/index';
import * as NotesLayout from '../routes/(drawer)/notes/_layout';
import * as NotesIndex from '../routes/(drawer)/notes/index';
import * as NotesThread from '../routes/(drawer)/notes/[threadId]';
import * as PromptsDetail from '../routes/(drawer)/prompts/[promptId]';
import * as PromptsLayout from '../routes/(drawer)/prompts/_layout';
import * as PromptsIndex from '../routes/(drawer)/prompts/index';
import * as SettingsLayout from '../routes/(drawer)/settings/_layout';
import * as SettingsAppearance from '../routes/(drawer)/settings/appearance';
import * as SettingsDefaultModels from '../routes/(drawer)/settings/default-models';
import * as SettingsDataExports from '../routes/(drawer)/settings/data-exports';
import * as SettingsGeneral from '../routes/(drawer)/settings/general';
import * as SettingsIndex from '../routes/(drawer)/settings/index';
import * as SettingsLanguage from '../routes/(drawer)/settings/language';
import * as SupportLayout from '../routes/(drawer)/support/_layout';
import * as SupportIndex from '../routes/(drawer)/support/index';
import * as SkillsDetail from '../routes/(drawer)/skills/[skillId]';
import * as SkillsLayout from '../routes/(drawer)/skills/_layout';
import * as SkillsIndex from '../routes/(drawer)/skills/index';
import * as ToolsDetail from '../routes/(drawer)/tools/[toolId]';
import * as ToolsLayout from '../routes/(drawer)/tools/_layout';
import * as ToolsIndex from '../routes/(drawer)/tools/index';
import * as NotFound from '../routes/+not-found';
import * as Root from '../routes/_layout';
import * as ChatThread from '../routes/chat/[threadId]';
import * as ChatGroupLayout from '../routes/chat/_layout';

/**
 * A route file's whole module namespace. The values stay unknown because the table never looks
 * inside: it hands the module on as it is, and the router reads the default export and settings
 * such as `unstable_settings`.
 */
type RouteModule = Record<string, unknown>;

/**
 * Each path is relative to src/routes and keeps its "./" prefix and ".tsx" ending, since the
 * router derives the URL from it. In "./(drawer)/agents/[agentId].tsx" the parenthesised folder
 * adds nothing to the URL and the brackets name a parameter, so /agents/42 opens that route with
 * agentId "42". A new screen needs both an import above and a row here. The compiler does not
 * check that the two belong together, because any module fits any row. The imports are static, so
 * every route file runs when this module loads; a heavy screen can be deferred inside its route
 * file, as agents/[agentId] does with `lazyScreen`.
 */
const routes: [string, RouteModule][] = [
  ['./(drawer)/_layout.tsx', DrawerLayout],
  ['./(drawer)/agents/[agentId].tsx', AgentsDetail],
  ['./(drawer)/agents/_layout.tsx', AgentsLayout],
  ['./(drawer)/agents/index.tsx', AgentsIndex],
  ['./(drawer)/attachments/_layout.tsx', AttachmentsLayout],
  ['./(drawer)/attachments/index.tsx', AttachmentsIndex],
  ['./(drawer)/chats.tsx', DrawerChats],
  ['./(drawer)/index.tsx', DrawerIndex],
  ['./(drawer)/images/_layout.tsx', ImagesLayout],
  ['./(drawer)/images/index.tsx', ImagesIndex],
  ['./(drawer)/images/[threadId].tsx', ImagesThread],
  ['./(drawer)/knowledge/_layout.tsx', KnowledgeLayout],
  ['./(drawer)/knowledge/index.tsx', KnowledgeIndex],
  ['./(drawer)/library/_layout.tsx', LibraryLayout],
  ['./(drawer)/library/index.tsx', LibraryIndex],
  ['./(drawer)/mcp/[serverId].tsx', McpServer],
  ['./(drawer)/mcp/_layout.tsx', McpLayout],
  ['./(drawer)/mcp/index.tsx', McpIndex],
  ['./(drawer)/memories/_layout.tsx', MemoriesLayout],
  ['./(drawer)/memories/index.tsx', MemoriesIndex],
  ['./(drawer)/models/[provider].tsx', ModelsProvider],
  ['./(drawer)/models/_layout.tsx', ModelsLayout],
  ['./(drawer)/models/index.tsx', ModelsIndex],
  ['./(drawer)/notes/_layout.tsx', NotesLayout],
  ['./(drawer)/notes/index.tsx', NotesIndex],
  ['./(drawer)/notes/[threadId].tsx', NotesThread],
  ['./(drawer)/prompts/[promptId].tsx', PromptsDetail],
  ['./(drawer)/prompts/_layout.tsx', PromptsLayout],
  ['./(drawer)/prompts/index.tsx', PromptsIndex],
  ['./(drawer)/settings/_layout.tsx', SettingsLayout],
  ['./(drawer)/settings/appearance.tsx', SettingsAppearance],
  ['./(drawer)/settings/default-models.tsx', SettingsDefaultModels],
  ['./(drawer)/settings/data-exports.tsx', SettingsDataExports],
  ['./(drawer)/settings/general.tsx', SettingsGeneral],
  ['./(drawer)/settings/index.tsx', SettingsIndex],
  ['./(drawer)/settings/language.tsx', SettingsLanguage],
  ['./(drawer)/skills/[skillId].tsx', SkillsDetail],
  ['./(drawer)/skills/_layout.tsx', SkillsLayout],
  ['./(drawer)/skills/index.tsx', SkillsIndex],
  ['./(drawer)/support/_layout.tsx', SupportLayout],
  ['./(drawer)/support/index.tsx', SupportIndex],
  ['./(drawer)/tools/[toolId].tsx', ToolsDetail],
  ['./(drawer)/tools/_layout.tsx', ToolsLayout],
  ['./(drawer)/tools/index.tsx', ToolsIndex],
  ['./+not-found.tsx', NotFound],
  ['./_layout.tsx', Root],
  ['./chat/[threadId].tsx', ChatThread],
  ['./chat/_layout.tsx', ChatGroupLayout],
];

/**
 * Built once from the rows above for lookup by path. Each path must appear only once: with a
 * duplicate, the map would keep the later module while `keys()` would list the path twice.
 */
const table = new Map(routes);

/**
 * The callable part of `ctx`: Object.assign below adds the other members to this very function.
 * The match is exact, so "./chat/[threadId].tsx" gives the ChatThread module, while
 * "./chat/[threadId]" without its ending, or a real address such as "/chat/42", throws.
 */
function lookup(path: string): RouteModule {
  const route = table.get(path);
  // A module namespace is an object and so truthy, which means this test catches only paths
  // missing from the table. Throwing here names the path at once, instead of letting an undefined
  // module fail later inside the router.
  if (!route) throw new Error(`No route "${path}"`);
  return route;
}

/** Route table in the shape of a bundler context: call it to look up, `keys()` to list. */
export const ctx = Object.assign(lookup, {
  // Lists the paths in table order, in a new array on each call, so a caller that sorts or changes
  // the result leaves the table alone. Every path it returns can be passed to the lookup.
  keys: () => routes.map(([path]) => path),
  // Present because a bundler context has this member. It throws for every path, even one in the
  // table, since the table holds loaded modules and has no bundler ids to return.
  resolve: (path: string): string => {
    throw new Error(`Resolving route "${path}" to a file is not supported`);
  },
  id: 'vorlix-routes',
});
