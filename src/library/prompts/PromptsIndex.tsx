/*
 * Draws the prompt library list and wires its rows to the sheets that act on them. The prompt
 * store supplies both lists and the query; buildPromptSections filters, sorts and groups them, and
 * buildLibraryEntries turns the sections and a possible draft row into the entries
 * LibraryIndexScreen shows. Taps and long presses go to usePromptsIndexActions, which holds the
 * targets that the add sheet, actions sheet and delete dialog read. Saving goes through savePrompt
 * with the same edit target.
 */
import { useLocalSearchParams } from 'expo-router';
import FileText from 'lucide-react-native/icons/file-text';
import { useMemo } from 'react';
import { useTranslation } from '../../base/i18n';
import { showsDraftRow } from '../../tools/screens/toolList';
import { cn } from '../../ui/cn';
import { buildLibraryEntries } from '../../ui/library/libraryEntries';
import { useCollapsedSections } from '../../ui/library/useCollapsedSections';
import { useOpenOnArrival } from '../../ui/library/useOpenOnArrival';
import { LibraryIndexScreen, storeQueryOf } from '../../ui/lists/LibraryIndexScreen';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { PromptActionsSheet } from './PromptActionsSheet';
import { PromptAddSheet } from './PromptAddSheet';
import { PromptCard } from './PromptCard';
import { PromptDeleteDialog } from './PromptDeleteDialog';
import { buildPromptSections, type PromptSectionType } from './promptList';
import { savePrompt } from './promptSave';
import { usePromptsIndexActions } from './usePromptsIndexActions';

/**
 * A row under a section header: a prompt, or the placeholder of a section whose count is 0. The
 * type travels with the prompt because the actions sheet has to know which list it came from.
 */
type Card =
  | { kind: 'card'; key: string; prompt: Prompt; type: PromptSectionType }
  | { kind: 'nothing'; key: string };

/** The user's prompts and the community prompts: search, filter, sort, use, clone, edit. */
export function PromptsIndex() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { openNew } = useLocalSearchParams<{ openNew?: string }>();
  // Kept whole as well as destructured, since the actions hook, storeQueryOf and savePrompt each
  // take the store object.
  const prompts = usePrompts();
  const { userPrompts, communityPrompts, queryFilter, querySort, inlineSearchQuery } = prompts;
  const preview = useFormDraftPreview('prompt');
  const { collapsed, toggle } = useCollapsedSections();
  const index = usePromptsIndexActions(prompts);
  // Route params arrive as text, so the test is against 'true', not a boolean; a null target opens
  // the form on a new prompt.
  useOpenOnArrival(openNew === 'true', () => index.openEditor(null));

  const sections = useMemo(
    () =>
      buildPromptSections(userPrompts, communityPrompts, {
        filter: queryFilter,
        sort: querySort,
        search: inlineSearchQuery,
        collapsed,
      }),
    [userPrompts, communityPrompts, queryFilter, querySort, inlineSearchQuery, collapsed],
  );
  const draftShown = showsDraftRow(preview.draft, queryFilter, inlineSearchQuery);
  // The prefixes keep keys apart, so a header, a placeholder and two prompts with the same id in
  // both lists do not collide. The placeholder depends on count, not on the cards: a collapsed
  // section with 3 matches has count 3 and an empty prompts list, so it adds neither cards nor the
  // placeholder. When both counts are 0 there are no sections at all.
  const entries = buildLibraryEntries<Card>({
    draftShown,
    draftLoading: preview.loading,
    sections: sections.map((section) => ({
      key: `h-${section.type}`,
      title: section.title,
      count: section.count,
      collapsed: section.collapsed,
      cards: [
        ...(section.count === 0 ? [{ kind: 'nothing', key: `n-${section.type}` } as const] : []),
        ...section.prompts.map((prompt) => ({
          kind: 'card' as const,
          key: `${section.type}-${prompt.id}`,
          prompt,
          type: section.type,
        })),
      ],
    })),
  });

  const renderCard = (entry: Card) => {
    if (entry.kind === 'nothing') {
      return (
        <Text className={cn('px-2 text-sm text-muted-foreground', dir.textStart)}>
          {t('Nothing here yet.')}
        </Text>
      );
    }
    // Past the early return the entry is narrowed to a prompt card. showStarred is false under the
    // starred filter, where each listed prompt is starred already.
    const { prompt, type } = entry;
    return (
      <PromptCard
        prompt={prompt}
        type={type}
        needle={inlineSearchQuery.trim()}
        showStarred={queryFilter !== 'starred'}
        onLongPress={() => index.openActions(prompt, type)}
        onUse={() => index.openPromptInChat(prompt)}
      />
    );
  };

  return (
    <LibraryIndexScreen
      testID="prompts-index"
      entries={entries}
      header={{ title: t('Prompt Library'), type: 'prompts' }}
      query={storeQueryOf(prompts)}
      draft={{ preview, resourceLabel: t('Prompt') }}
      empty={{
        glyph: FileText,
        title: t('No prompts yet'),
        filteredTitle: t('No prompts match your filters'),
        body: t('Create a new prompt to get started'),
        filteredBody: t('Try a different search or filter.'),
      }}
      onToggleSection={toggle}
      card={renderCard}
      newText={t('New Prompt')}
      onNew={() => index.openEditor(null)}
    >
      <PromptAddSheet
        prompt={index.editTarget}
        sheetRef={index.editor}
        onSaved={(fields) => savePrompt(prompts, fields, index.editTarget, toast)}
      />
      <PromptActionsSheet
        prompt={index.actionsTarget?.prompt ?? null}
        type={index.actionsTarget?.type ?? 'user'}
        sheetRef={index.actions}
        onAction={(action, prompt) => void index.onAction(action, prompt)}
        onDismiss={index.closeActions}
      />
      <PromptDeleteDialog
        open={index.confirmOpen}
        onOpenChange={index.setConfirmOpen}
        onConfirm={() => void index.confirmDelete()}
      />
    </LibraryIndexScreen>
  );
}
