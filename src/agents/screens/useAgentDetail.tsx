import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../log/logger';
import { MemoryDB } from '../../storage/entities/library/MemoryDB';
import { useTools } from '../../tools/ToolsContext';
import { useAgents } from '../AgentContext';
import { type Agent, type AgentRelations, resolveAgentToolMode } from '../agentRecord';
import { useAgentSources } from '../useAgentSources';
import { removeAgent } from './agentActions';
import { saveAgentFromForm } from './agentSave';

const memories = new MemoryDB();

interface Lists {
  skillIds: readonly string[];
  toolIds: readonly string[];
  kbCollectionIds: readonly string[];
}
type LoadedLists = Lists & { for?: string };
const NO_LISTS: Lists = { skillIds: [], toolIds: [], kbCollectionIds: [] };

/** The number of the agent's memories, read at every focus; 0 without an agent or on failure. */
export function useAgentMemoryCount(agentId: string | undefined): number {
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      if (!agentId) {
        setCount(0);
        return undefined;
      }
      let live = true;
      memories.getByAgent(agentId).then(
        (rows) => live && setCount(rows.length),
        (error: unknown) => {
          logger.warn('Could not count the agent memories:', error);
          if (live) setCount(0);
        },
      );
      return () => {
        live = false;
      };
    }, [agentId]),
  );
  return count;
}

/**
 * What the agent is given: its saved skills, tools and collections as the rows they name, and
 * its memory count. A skill, tool or collection gone since is left out.
 */
export function useAgentCapabilities(agent: Agent | undefined) {
  const { getAgentSkillIds, getAgentToolIds, getAgentKbCollectionIds } = useAgents();
  const { tools } = useTools();
  const { collections, skills } = useAgentSources(agent?.id ?? null);
  const memoryCount = useAgentMemoryCount(agent?.id);
  const [loaded, setLists] = useState<LoadedLists>(NO_LISTS);

  const id = agent?.id;
  // Lists of another agent count as none until this one's arrive.
  const lists = loaded.for === id ? loaded : NO_LISTS;
  useEffect(() => {
    if (!id) return;
    let live = true;
    Promise.all([getAgentSkillIds(id), getAgentToolIds(id), getAgentKbCollectionIds(id)]).then(
      ([skillIds, toolIds, kbCollectionIds]) =>
        live && setLists({ for: id, skillIds, toolIds, kbCollectionIds }),
      (error: unknown) => logger.warn('Could not load the agent capabilities:', error),
    );
    return () => {
      live = false;
    };
  }, [id, getAgentSkillIds, getAgentToolIds, getAgentKbCollectionIds]);

  const skillChips = useMemo(
    () => lists.skillIds.flatMap((sid) => skills.filter((skill) => skill.id === sid)),
    [lists.skillIds, skills],
  );
  const toolChips = useMemo(
    () =>
      lists.toolIds.flatMap((tid) =>
        tools.filter((tool) => tool.id === tid && !tool.core && tool.showInPicker !== false),
      ),
    [lists.toolIds, tools],
  );
  const knowledgeChips = useMemo(
    () => lists.kbCollectionIds.flatMap((cid) => collections.filter((c) => c.id === cid)),
    [lists.kbCollectionIds, collections],
  );
  const toolMode = agent ? resolveAgentToolMode(agent, lists.toolIds) : 'default';
  const count =
    skillChips.length + (toolMode === 'default' ? 0 : toolChips.length) + knowledgeChips.length;
  return { setLists, skillChips, toolChips, knowledgeChips, toolMode, count, memoryCount };
}

export type AgentCapabilities = ReturnType<typeof useAgentCapabilities>;

/**
 * The form sheet over the screen: opened empty shortly after the screen for "new", on the
 * shown agent by Edit. A stored edit shows its lists at once, a stored new agent goes back.
 */
export function useAgentEditor({
  agent,
  isNew,
  setLists,
  goBack,
}: {
  agent: Agent | undefined;
  isNew: boolean;
  setLists: (lists: LoadedLists) => void;
  goBack: () => void;
}) {
  const agents = useAgents();
  const [formAgent, setFormAgent] = useState<Agent | null>(null);
  const sheetRef = useRef<BottomSheetModal>(null);

  useEffect(() => {
    if (!isNew) return;
    const timer = setTimeout(() => {
      setFormAgent(null);
      sheetRef.current?.present();
    }, 300);
    return () => clearTimeout(timer);
  }, [isNew]);

  const openEdit = () => {
    setFormAgent(agent ?? null);
    setTimeout(() => sheetRef.current?.present(), 0);
  };
  const onSaved = async (fields: Partial<Agent>, relations: AgentRelations) => {
    const saved = await saveAgentFromForm(agents, formAgent, fields, relations);
    if (!saved) return false;
    if (formAgent) {
      setLists({
        for: formAgent.id,
        skillIds: [...relations.skillIds],
        toolIds: [...relations.toolIds],
        kbCollectionIds: [...relations.kbCollectionIds],
      });
    } else if (isNew) {
      goBack();
    }
    return true;
  };
  return { formAgent, sheetRef, openEdit, onSaved };
}

/** The delete confirmation and its one running removal; a removed agent's screen goes back. */
export function useAgentRemoval(goBack: () => void) {
  const agents = useAgents();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [removing, setRemoving] = useState(false);
  const removingRef = useRef(false);
  const confirm = (agent: Agent) => {
    if (removingRef.current) return;
    removingRef.current = true;
    setRemoving(true);
    void removeAgent(agents, agent).then((removed) => {
      setConfirmOpen(false);
      removingRef.current = false;
      setRemoving(false);
      if (removed) goBack();
    });
  };
  return { confirmOpen, setConfirmOpen, removing, confirm };
}
