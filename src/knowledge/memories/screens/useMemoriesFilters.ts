import { useEffect, useMemo, useState } from 'react';
import {
  type ScopeFilter,
  type ScreenMemory,
  scopeCounts,
  searchFromQuery,
  visibleMemories,
} from './memoriesList';

/**
 * The scope chip, the agent and the search, with the counts per scope and the memories they
 * let through. Route parameters set them when the screen opens and when their value changes.
 */
export function useMemoriesFilters(
  memories: readonly ScreenMemory[],
  q: string | undefined,
  agentParam: string | undefined,
) {
  const [scope, setScope] = useState<ScopeFilter>('all');
  const [agentId, setAgentId] = useState<string | null>(null);
  const [search, setSearch] = useState('');

  // An agent wins over a search. They are the router's state, which these filters follow.
  useEffect(() => {
    if (q === undefined || agentParam) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScope('all');
    setAgentId(null);
    setSearch(searchFromQuery(q));
  }, [q, agentParam]);
  useEffect(() => {
    if (!agentParam) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAgentId(agentParam);
    setScope('agent');
    setSearch('');
  }, [agentParam]);

  const counts = useMemo(() => scopeCounts(memories), [memories]);
  const visible = useMemo(
    () => visibleMemories(memories, { scope, agentId, search }),
    [memories, scope, agentId, search],
  );

  const chooseScope = (next: ScopeFilter) => {
    setScope(next);
    setAgentId(null);
  };

  return {
    scope,
    search,
    setSearch,
    chooseScope,
    counts,
    visible,
    filtered: search.trim() !== '' || scope !== 'all',
  };
}
