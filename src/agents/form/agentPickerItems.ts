/**
 * The rows of the form's capability pickers and the chips of what is chosen. Pure: sorted by a
 * collator the caller keeps, badges translated by the caller's `t`.
 */
import type { Skill } from '../../libraryCore/skills/skillRecord';
import type { RegistryTool } from '../../tools/registry/toolList';
import type { PickerItem } from '../../ui/sheets/pickerItems';
import type { AgentCollection } from '../knowledgeLinks';

type Translate = (key: string) => string;

export function skillPickerItems(
  skills: readonly Skill[],
  collator: Intl.Collator,
  t: Translate,
): PickerItem[] {
  return [...skills]
    .sort((a, b) => collator.compare(a.title, b.title))
    .map((skill) => ({
      id: skill.id,
      title: skill.title,
      description: skill.description,
      ...(skill.source === 'built_in' ? { badge: t('Built-in') } : {}),
    }));
}

/** Core tools and those kept out of pickers are never offered. */
export function toolPickerItems(
  tools: readonly RegistryTool[],
  collator: Intl.Collator,
  t: Translate,
): PickerItem[] {
  return tools
    .filter((tool) => !tool.core && tool.showInPicker !== false)
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((tool) => ({
      id: tool.id,
      title: tool.name,
      description: tool.description,
      ...(tool.category === 'mcp'
        ? { badge: 'MCP' }
        : tool.handler
          ? { badge: t('Built-in') }
          : {}),
    }));
}

export function collectionPickerItems(
  collections: readonly AgentCollection[],
  collator: Intl.Collator,
): PickerItem[] {
  return [...collections]
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((c) => ({
      id: c.id,
      title: c.name,
      description:
        c.description ||
        `${c.item_count} ${c.item_count === 1 ? 'file' : 'files'} - searchable by this agent`,
    }));
}

/** The chips of the chosen ids, in their order; an id no row names any more shows none. */
export function chipsOf(ids: readonly string[], items: readonly PickerItem[]) {
  return ids.flatMap((id) => {
    const item = items.find((entry) => entry.id === id);
    return item ? [{ id, label: item.title }] : [];
  });
}
