/**
 * The tab's own tool and skill switches as the chat engine reads them (`toolOverrides` and
 * `skillOverrides` of the session store). A switch is stored as the user set it, even when it
 * equals the default: an explicit "on" also offers a tool whose context trigger did not match.
 */
import type { RegistryTool } from '../../../tools/registry/toolList';
import type { PickerItem } from '../../../ui/sheets/pickerItems';

export type Overrides = Readonly<Record<string, boolean>>;

export interface PickerRows {
  items: PickerItem[];
  selectedIds: string[];
}

type ListedTool = Pick<
  RegistryTool,
  'id' | 'name' | 'description' | 'enabled' | 'core' | 'showInPicker' | 'mcp'
>;

/**
 * The tools a tab can switch: never the core tools, which every chat offers, nor the tools of a
 * disabled MCP server. With an agent that names its tools, only those, each on unless the tab
 * switched it off (the engine turns every other tool off for such an agent).
 */
export function toolPickerRows(
  tools: readonly ListedTool[],
  overrides: Overrides | undefined,
  agentToolIds: readonly string[] | undefined,
): PickerRows {
  const allowed = agentToolIds ? new Set(agentToolIds) : null;
  const listed = tools.filter(
    (tool) =>
      !tool.core &&
      tool.showInPicker &&
      (!tool.mcp || tool.mcp.serverEnabled) &&
      (!allowed || allowed.has(tool.id)),
  );
  return {
    items: listed.map((tool) => ({
      id: tool.id,
      title: tool.name,
      ...(tool.description ? { description: tool.description } : {}),
      ...(tool.mcp ? { badge: 'MCP' } : {}),
    })),
    selectedIds: listed
      .filter((tool) => overrides?.[tool.id] ?? (allowed ? true : tool.enabled))
      .map((tool) => tool.id),
  };
}

/**
 * The skills a tab can switch. Without an agent a skill is active only where the tab switched it
 * on; with one, the agent's skills are active unless the tab switched them off.
 */
export function skillPickerRows(
  skills: readonly { id: string; title: string; description?: string }[],
  overrides: Overrides | undefined,
  agentSkillIds: readonly string[] | undefined,
): PickerRows {
  const allowed = agentSkillIds ? new Set(agentSkillIds) : null;
  const listed = allowed ? skills.filter((skill) => allowed.has(skill.id)) : skills;
  return {
    items: listed.map((skill) => ({
      id: skill.id,
      title: skill.title,
      ...(skill.description ? { description: skill.description } : {}),
    })),
    selectedIds: listed
      .filter((skill) =>
        allowed ? overrides?.[skill.id] !== false : overrides?.[skill.id] === true,
      )
      .map((skill) => skill.id),
  };
}

/** The overrides after one press on a row shown as `selected`. */
export function toggledOverrides(
  overrides: Overrides | undefined,
  id: string,
  selected: readonly string[],
): Record<string, boolean> {
  return { ...overrides, [id]: !selected.includes(id) };
}
