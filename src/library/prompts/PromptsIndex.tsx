import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import FileText from 'lucide-react-native/icons/file-text';
import Star from 'lucide-react-native/icons/star';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { showsDraftRow } from '../../tools/screens/toolList';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { FormDraftListItem } from '../../ui/lists/FormDraftListItem';
import { HighlightedText } from '../../ui/lists/HighlightedText';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { LibraryListHeader } from '../../ui/lists/LibraryListHeader';
import { LibrarySectionLabel } from '../../ui/lists/LibrarySectionLabel';
import { LIBRARY_LIST_TOP, type FilterKey } from '../../ui/lists/listTypes';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import { PromptActionsSheet, type PromptAction } from './PromptActionsSheet';
import { PromptAddSheet } from './PromptAddSheet';
import { PromptDeleteDialog } from './PromptDeleteDialog';
import { buildPromptSections, type PromptSectionType } from './promptList';
import { savePrompt } from './promptSave';

const FILLED_STAR = { fill: Colors.orange500 } as object;

type Entry =
  | { kind: 'draft'; key: string }
  | { kind: 'heading'; key: string; title: string; count: number; collapsed: boolean }
  | { kind: 'card'; key: string; prompt: Prompt; type: PromptSectionType }
  | { kind: 'nothing'; key: string }
  | { kind: 'empty'; key: string };

/** The user's prompts and the community prompts: search, filter, sort, use, clone, edit. */
export function PromptsIndex() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { formatTimeAgo } = useSettings();
  const { openNew } = useLocalSearchParams<{ openNew?: string }>();
  const prompts = usePrompts();
  const { userPrompts, communityPrompts, queryFilter, querySort, inlineSearchQuery } = prompts;
  const { openPromptInChat } = useLibraryChatNavigation();
  const preview = useFormDraftPreview('prompt');
  const [editTarget, setEditTarget] = useState<Prompt | null>(null);
  const [actionsTarget, setActionsTarget] = useState<{
    prompt: Prompt;
    type: PromptSectionType;
  } | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<Prompt | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const editor = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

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

  const entries: Entry[] = [];
  if (draftShown) entries.push({ kind: 'draft', key: 'draft' });
  for (const section of sections) {
    entries.push({
      kind: 'heading',
      key: `h-${section.type}`,
      title: section.title,
      count: section.count,
      collapsed: section.collapsed,
    });
    if (section.collapsed) continue;
    if (section.count === 0) entries.push({ kind: 'nothing', key: `n-${section.type}` });
    for (const prompt of section.prompts) {
      entries.push({
        kind: 'card',
        key: `${section.type}-${prompt.id}`,
        prompt,
        type: section.type,
      });
    }
  }
  if (sections.length === 0 && !draftShown && !preview.loading)
    entries.push({ kind: 'empty', key: 'empty' });

  const openEditor = (prompt: Prompt | null) => {
    setEditTarget(prompt);
    setTimeout(() => editor.current?.present(), 0);
  };

  useEffect(() => {
    if (openNew !== 'true') return;
    const timer = setTimeout(() => openEditor(null), 300);
    return () => clearTimeout(timer);
  }, [openNew]);

  const onAction = async (action: PromptAction, prompt: Prompt) => {
    try {
      if (action === 'star')
        await prompts.updateMyPrompt(prompt.id, { isStarred: !prompt.isStarred });
      else if (action === 'clone') {
        await prompts.addToMyPrompts({
          ...prompt,
          title: t('{{title}} - Copy', { title: prompt.title }),
        });
        toast({ description: t('Prompt has been cloned') });
      } else if (action === 'edit') openEditor(prompt);
      else if (action === 'delete') {
        setDeleteTarget(prompt);
        setConfirmOpen(true);
      } else if (action === 'add') {
        await prompts.addToMyPrompts(prompt);
        toast({ description: t('Prompt has been added to your library') });
      } else openPromptInChat(prompt);
    } catch (error) {
      logger.warn('Prompt action failed:', error);
      toast({ description: t('Could not update the prompt.'), itemType: 'error' });
    }
  };

  const confirmDelete = async () => {
    if (!deleteTarget) return;
    setConfirmOpen(false);
    try {
      await prompts.removeFromMyPrompts(deleteTarget.id);
      setDeleteTarget(null);
      setActionsTarget(null);
      toast({ description: t('Prompt removed successfully') });
    } catch (error) {
      logger.warn('Prompt delete failed:', error);
      toast({ description: t('Could not remove the prompt.'), itemType: 'error' });
    }
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const filtered = queryFilter === 'starred' || inlineSearchQuery.trim() !== '';

  const renderEntry = ({ item: entry }: { item: Entry }) => {
    if (entry.kind === 'draft' && preview.draft) {
      return (
        <FormDraftListItem
          title={preview.draft.title}
          resourceLabel={t('Prompt')}
          updatedAt={preview.draft.updatedAt}
          onResume={() => openEditor(null)}
          onDiscard={preview.discard}
          onDiscarded={({ cleanupFailures }) => {
            if (cleanupFailures > 0)
              showToast.error(t('Draft discarded'), t('Some staged files could not be removed.'));
          }}
        />
      );
    }
    if (entry.kind === 'heading') {
      return (
        <LibrarySectionLabel
          label={t(entry.title)}
          count={entry.count}
          collapsed={entry.collapsed}
          onToggle={() =>
            setCollapsed((current) => {
              const next = new Set(current);
              if (next.has(entry.title)) next.delete(entry.title);
              else next.add(entry.title);
              return next;
            })
          }
        />
      );
    }
    if (entry.kind === 'nothing') {
      return (
        <Text className={cn('px-2 text-sm text-muted-foreground', dir.textStart)}>
          {t('Nothing here yet.')}
        </Text>
      );
    }
    if (entry.kind === 'empty') {
      return (
        <EmptyState
          icon={<Icon as={FileText} size={24} color={color} />}
          title={filtered ? t('No prompts match your filters') : t('No prompts yet')}
          body={
            filtered
              ? t('Try a different search or filter.')
              : t('Create a new prompt to get started')
          }
        />
      );
    }
    if (entry.kind !== 'card') return null;
    const { prompt, type } = entry;
    return (
      <View testID={`prompt-card-${prompt.id}`}>
        <LibraryCardRow
          accessibilityLabel={prompt.title}
          onPress={() =>
            router.push({
              pathname: '/(drawer)/prompts/[promptId]',
              params: { promptId: prompt.id, type },
            })
          }
          onLongPress={() => {
            setActionsTarget({ prompt, type });
            actions.current?.present();
          }}
          leading={
            <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
              <Icon as={FileText} size={19} color={color} />
            </View>
          }
          title={
            <HighlightedText
              text={prompt.title}
              needle={inlineSearchQuery.trim()}
              numberOfLines={1}
              className={cn('font-semibold', dir.textStart)}
            />
          }
          meta={
            <>
              <Text className="text-xs text-muted-foreground">
                {type === 'user'
                  ? prompt.addedOn
                    ? t('Added {{time}}', { time: formatTimeAgo(prompt.addedOn) })
                    : ''
                  : t('By {{author}}', { author: prompt.author?.name || t('Admin') })}
              </Text>
              {prompt.isStarred && queryFilter !== 'starred' ? (
                <View
                  testID={`prompt-card-starred-${prompt.id}`}
                  className={cn(dir.row, 'items-center gap-1')}
                >
                  <Icon as={Star} size={12} color={Colors.orange500} {...FILLED_STAR} />
                  <Text className="text-xs text-muted-foreground">{t('Starred')}</Text>
                </View>
              ) : null}
            </>
          }
          trailing={
            <Pressable
              testID={`prompt-use-${prompt.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('Use Prompt')}
              onPress={() => openPromptInChat(prompt)}
              className="h-9 w-9 items-center justify-center rounded-full bg-muted"
            >
              <Icon as={isRtl ? ArrowUpLeft : ArrowUpRight} size={16} color={color} />
            </Pressable>
          }
        />
      </View>
    );
  };

  return (
    <View className="flex-1 bg-background" testID="prompts-index">
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={renderEntry}
        contentContainerStyle={{
          paddingTop: insets.top + LIBRARY_LIST_TOP,
          paddingHorizontal: 16,
          paddingBottom: 120,
          gap: 10,
        }}
      />
      <LibraryListHeader
        title={t('Prompt Library')}
        type="prompts"
        querySort={querySort}
        setQuerySort={prompts.setQuerySort}
        inlineSearchQuery={inlineSearchQuery}
        setInlineSearchQuery={prompts.setInlineSearchQuery}
        queryFilter={queryFilter}
        setQueryFilter={(key: FilterKey) =>
          key === 'archived' ? undefined : prompts.setQueryFilter(key)
        }
      />
      <NewElementBox type="prompts" text={t('New Prompt')} onPress={() => openEditor(null)} />
      <PromptAddSheet
        prompt={editTarget}
        sheetRef={editor}
        onSaved={(fields) => savePrompt(prompts, fields, editTarget, toast)}
      />
      <PromptActionsSheet
        prompt={actionsTarget?.prompt ?? null}
        type={actionsTarget?.type ?? 'user'}
        sheetRef={actions}
        onAction={(action, prompt) => void onAction(action, prompt)}
        onDismiss={() => setActionsTarget(null)}
      />
      <PromptDeleteDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}
