/** The agents library's sections and rows: filter, search, sort and folding. Pure. */
import { searchMatches } from '../../ui/lists/SearchEngine';
import type { Agent } from '../agentRecord';
import type { AgentQueryFilter, AgentQuerySort } from '../agentListStore';

export type AgentSectionType = 'user' | 'community';

/**
 * `kind` tells the three shapes apart: only a header has a count and folding state, and only an
 * agent row holds an agent.
 */
export type AgentListRow =
  | {
      kind: 'header';
      key: string;
      title: string;
      type: AgentSectionType;
      count: number;
      collapsed: boolean;
    }
  | { kind: 'empty'; key: string; type: AgentSectionType }
  | { kind: 'agent'; key: string; type: AgentSectionType; agent: Agent };

/**
 * These titles are also the keys looked up in the `collapsed` set of `buildAgentRows`, so folding
 * state kept under an old title stops matching when one changes.
 */
export const SECTION_TITLES: Record<AgentSectionType, string> = {
  user: 'My Agents',
  community: 'Community',
};

export interface AgentListQuery {
  filter: AgentQueryFilter;
  sort: AgentQuerySort;
  search: string;
  collator?: Intl.Collator;
}

/**
 * Works on a copy, because `sort` reorders in place and the caller's list must stay as it was.
 */
export function filterAndSortAgents(list: readonly Agent[], query: AgentListQuery): Agent[] {
  let agents = [...list];
  if (query.filter === 'starred') agents = agents.filter((agent) => agent.isStarred);
  if (query.search !== '') {
    agents = agents.filter((agent) =>
      searchMatches({
        haystack: [agent.title, agent.description ?? '', agent.instructions ?? ''].join(' '),
        needle: query.search,
      }),
    );
  }
  const collator = query.collator ?? new Intl.Collator();
  // Newest first: for a = 300 and b = 100 the result is 100 - 300 = -200, so a comes first.
  const byTime = (pick: (agent: Agent) => number) => (a: Agent, b: Agent) => pick(b) - pick(a);
  switch (query.sort) {
    case 'updatedAt':
      // An agent without an update time is placed by when it was added, and without either it
      // counts as 0.
      return agents.sort(byTime((agent) => agent.updatedOn ?? agent.addedOn ?? 0));
    case 'createdAt':
      return agents.sort(byTime((agent) => agent.addedOn ?? 0));
    case 'az':
      return agents.sort((a, b) => collator.compare(a.title, b.title));
    case 'za':
      return agents.sort((a, b) => collator.compare(b.title, a.title));
  }
}

export function buildAgentRows(
  userAgents: readonly Agent[],
  communityAgents: readonly Agent[],
  query: AgentListQuery,
  collapsed: ReadonlySet<string>,
): AgentListRow[] {
  const sections: { type: AgentSectionType; agents: Agent[] }[] = [
    { type: 'user', agents: filterAndSortAgents(userAgents, query) },
  ];
  // Under the star filter the community section is left out entirely, header included.
  if (query.filter !== 'starred') {
    sections.push({ type: 'community', agents: filterAndSortAgents(communityAgents, query) });
  }
  // With no agent in any section the list has no rows at all. If just one section has agents, the
  // other still gets its header and its empty row.
  if (sections.every((section) => section.agents.length === 0)) return [];
  const rows: AgentListRow[] = [];
  for (const { type, agents } of sections) {
    const title = SECTION_TITLES[type];
    const folded = collapsed.has(title);
    rows.push({
      kind: 'header',
      key: `header-${type}`,
      title,
      type,
      count: agents.length,
      collapsed: folded,
    });
    // A folded section keeps its header and full count but adds neither agents nor the empty row.
    if (folded) continue;
    if (agents.length === 0) rows.push({ kind: 'empty', key: `empty-${type}`, type });
    for (const agent of agents) {
      // The section type in the key keeps two rows apart when both lists hold the same id.
      rows.push({ kind: 'agent', key: `agent-${type}-${agent.id}`, type, agent });
    }
  }
  return rows;
}

/** Whether the saved draft's card shows: all agents, and a search that matches its title. */
export function showsAgentDraft(
  draft: { title: string } | null,
  filter: AgentQueryFilter,
  search: string,
): boolean {
  if (!draft || filter !== 'all') return false;
  // A search of spaces alone trims to nothing and still shows the draft.
  const needle = search.trim();
  return needle === '' || searchMatches({ haystack: draft.title, needle });
}
