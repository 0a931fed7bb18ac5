// The public community servers built into the app, offered by the servers list beside the
// user's own. Constant: neither stored nor fetched.
import type { McpTransport } from '../../storage/entities/library/McpServerDB';

/**
 * One server on offer. The list turns it into a stored row when the user adds it, and from then on
 * the row is independent of this entry.
 */
export interface McpCommunityEntry {
  /**
   * Must be unique in the catalog: it forms the list key and the test ids, and tells which card
   * shows the spinner.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Also decides whether the entry is still offered: a stored server with the same address, spaces
   * around it ignored, hides it.
   */
  url: string;
  transport: McpTransport;
  /** Header values may hold {{NAME}} references to secrets the user stores. */
  headers?: Readonly<Record<string, string>>;
  /** The names the headers reference and that the user must store. */
  secretKeys?: readonly string[];
  homepageUrl?: string;
  author?: string;
}

/**
 * The freeze covers the array, not the objects inside it; those are protected by the readonly type
 * of the array and by convention alone. Order matters to the tests, which pick entries by index.
 */
export const MCP_COMMUNITY_CATALOG: readonly McpCommunityEntry[] = Object.freeze([
  {
    id: 'mcp-catalog-github',
    title: 'GitHub',
    description:
      'Find and manage GitHub repositories, issues, and pull requests. Add a personal access token to the vault; available actions follow its permissions.',
    url: 'https://api.githubcopilot.com/mcp/',
    transport: 'http',
    headers: { Authorization: 'Bearer {{GITHUB_PERSONAL_ACCESS_TOKEN}}' },
    secretKeys: ['GITHUB_PERSONAL_ACCESS_TOKEN'],
    homepageUrl: 'https://github.com/github/github-mcp-server',
  },
  {
    id: 'mcp-catalog-context7',
    title: 'Context7',
    description:
      'Look up current library documentation and code examples. Save your Context7 API key in the vault before connecting.',
    url: 'https://mcp.context7.com/mcp',
    transport: 'http',
    headers: { Authorization: 'Bearer {{CONTEXT7_API_KEY}}' },
    secretKeys: ['CONTEXT7_API_KEY'],
    homepageUrl: 'https://context7.com',
  },
  {
    id: 'mcp-catalog-cloudflare-docs',
    title: 'Cloudflare Docs',
    description:
      'Search Cloudflare documentation for Workers, storage, networking, and deployment guidance. No account sign-in is required.',
    url: 'https://docs.mcp.cloudflare.com/mcp',
    transport: 'http',
    homepageUrl: 'https://developers.cloudflare.com/agents/model-context-protocol/',
  },
  {
    id: 'microsoft-learn',
    title: 'Microsoft Learn',
    description: 'Search official Microsoft, .NET, and Azure technical documentation.',
    url: 'https://learn.microsoft.com/api/mcp',
    transport: 'http',
  },
  {
    id: 'deepwiki',
    title: 'DeepWiki',
    description: 'Ask questions about the documentation of any public GitHub repository.',
    url: 'https://mcp.deepwiki.com/mcp',
    transport: 'http',
  },
]);

/**
 * A missing list and an empty one both count as no secrets. The answer comes from secretKeys alone
 * and the headers are not searched, so the two must be kept in step.
 */
export function entryNeedsSecrets(entry: McpCommunityEntry): boolean {
  return (entry.secretKeys?.length ?? 0) > 0;
}
