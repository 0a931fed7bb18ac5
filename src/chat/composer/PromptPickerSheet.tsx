import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useMemo } from 'react';
import { useTranslation } from '../../base/i18n';
import { usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { type PickListItem, PickListSheet } from '../../ui/sheets/PickListSheet';

export interface PromptPickerSheetProps {
  /** The handle the caller opens the sheet with (`present`); the sheet closes itself with it. */
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The picked prompt, after the sheet has started to close. */
  onSelect: (prompt: Prompt) => void;
}

/**
 * The user's prompts, then the community's, each under its heading, with a search over titles
 * and descriptions; archived prompts stay out. A pick hands the prompt back.
 */
export function PromptPickerSheet({ sheetRef, onSelect }: PromptPickerSheetProps) {
  const { t } = useTranslation();
  const { userPrompts, communityPrompts } = usePrompts();
  const { prompts, items } = useMemo(() => {
    const listed = (list: readonly Prompt[]) =>
      list.filter((prompt) => !prompt.archivedAt && Boolean(prompt.title));
    const sections: [string, Prompt[]][] = [
      [t('My Prompts'), listed(userPrompts)],
      [t('Community'), listed(communityPrompts)],
    ];
    const rows: PickListItem[] = sections.flatMap(([section, list]) =>
      list.map((prompt) => ({
        id: prompt.id,
        title: prompt.title,
        ...(prompt.description ? { description: prompt.description } : {}),
        section,
      })),
    );
    return { prompts: sections.flatMap(([, list]) => list), items: rows };
  }, [userPrompts, communityPrompts, t]);
  return (
    <PickListSheet
      sheetRef={sheetRef}
      testID="prompt-sheet"
      title={t('Prompts')}
      searchPlaceholder={t('Search prompts')}
      emptyLabel={t('No prompts yet')}
      noMatchesLabel={t('No prompts found')}
      items={items}
      chevrons
      onPick={(id) => {
        const prompt = prompts.find((entry) => entry.id === id);
        if (prompt) onSelect(prompt);
      }}
    />
  );
}
