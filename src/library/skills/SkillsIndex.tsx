import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import GraduationCap from 'lucide-react-native/icons/graduation-cap';
import Star from 'lucide-react-native/icons/star';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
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
import { showsDraftRow } from '../../tools/screens/toolList';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useSkills } from '../../libraryCore/skills/SkillContext';
import { SkillIcon } from '../../libraryCore/skills/SkillIcon';
import type { Skill } from '../../libraryCore/skills/skillRecord';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import { SkillActionsSheet, type SkillAction } from './SkillActionsSheet';
import { saveSkill, shareSkillMarkdown } from './skillActions';
import { SkillAddSheet } from './SkillAddSheet';
import { SkillDeleteDialog } from './SkillDeleteDialog';
import { buildSkillSections, type SkillSectionType } from './skillList';
import { skillListStore } from './skillListStore';

// The icon typings of the web surface lack `fill`, which the icon set draws on every platform.
const FILLED_STAR = { fill: Colors.orange500 } as object;

type Entry =
  | { kind: 'draft'; key: string }
  | { kind: 'heading'; key: string; title: string; count: number; collapsed: boolean }
  | { kind: 'card'; key: string; skill: Skill }
  | { kind: 'empty'; key: string };

/** The user's skills and the built-in ones: search, filter, sort, star, use, share, edit. */
export function SkillsIndex() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { openNew } = useLocalSearchParams<{ openNew?: string }>();
  const { userSkills, builtInSkills, reloadSkills } = useSkills();
  const { openSkillInChat } = useLibraryChatNavigation();
  const query = useStore(skillListStore);
  const preview = useFormDraftPreview('skill');
  const [editorTarget, setEditorTarget] = useState<Skill | null>(null);
  const [actionsTarget, setActionsTarget] = useState<Skill | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<Skill | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const starring = useRef(new Set<string>());
  const editor = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const sections = useMemo(
    () =>
      buildSkillSections(userSkills, builtInSkills, {
        filter: query.queryFilter,
        sort: query.querySort,
        search: query.inlineSearchQuery,
        collapsed,
      }),
    [
      userSkills,
      builtInSkills,
      query.queryFilter,
      query.querySort,
      query.inlineSearchQuery,
      collapsed,
    ],
  );
  const draftShown = showsDraftRow(preview.draft, query.queryFilter, query.inlineSearchQuery);

  const entries: Entry[] = [];
  if (draftShown) entries.push({ kind: 'draft', key: 'draft' });
  for (const section of sections) {
    entries.push({
      kind: 'heading',
      key: `header-${section.type}-${section.title}`,
      title: section.title,
      count: section.count,
      collapsed: section.collapsed,
    });
    for (const skill of section.skills) {
      entries.push({
        kind: 'card',
        key: `skill-${section.type as SkillSectionType}-${skill.id}`,
        skill,
      });
    }
  }
  if (sections.length === 0 && !draftShown && !preview.loading) {
    entries.push({ kind: 'empty', key: 'empty' });
  }

  const openEditor = (skill: Skill | null) => {
    setEditorTarget(skill);
    // The sheet takes the skill first, then opens on it.
    setTimeout(() => editor.current?.present(), 0);
  };

  useEffect(() => {
    if (openNew !== 'true') return;
    const timer = setTimeout(() => openEditor(null), 300);
    return () => clearTimeout(timer);
  }, [openNew]);

  const star = async (skill: Skill) => {
    if (starring.current.has(skill.id)) return;
    starring.current.add(skill.id);
    try {
      if (!(await database.skillToggleStarred(skill.id))) throw new Error('Skill not found');
      await reloadSkills();
    } catch (error) {
      logger.warn('Skill star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    } finally {
      starring.current.delete(skill.id);
    }
  };

  const onAction = (action: SkillAction, skill: Skill) => {
    if (action === 'use') void openSkillInChat(skill);
    else if (action === 'star') void star(skill);
    else if (action === 'download') void shareSkillMarkdown(skill, toast);
    else if (action === 'edit' && !skill.isReadonly) openEditor(skill);
    else if (action === 'delete' && !skill.isReadonly) {
      setDeleteTarget(skill);
      setConfirmOpen(true);
    }
  };

  const confirmDelete = async () => {
    const target = deleteTarget;
    if (!target) return;
    setDeleteTarget(null);
    setActionsTarget(null);
    setConfirmOpen(false);
    try {
      if (!(await database.skillDelete(target.id))) throw new Error('Skill was not removed');
      await reloadSkills();
      toast({ description: t('Skill removed') });
    } catch (error) {
      logger.warn('Skill delete failed:', error);
      toast({ description: t('Failed to delete skill'), itemType: 'error' });
    }
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const filtered = query.queryFilter === 'starred' || query.inlineSearchQuery.trim() !== '';

  const renderEntry = ({ item: entry }: { item: Entry }) => {
    if (entry.kind === 'draft' && preview.draft) {
      return (
        <FormDraftListItem
          title={preview.draft.title}
          resourceLabel={t('Skill')}
          updatedAt={preview.draft.updatedAt}
          onResume={() => openEditor(null)}
          onDiscard={preview.discard}
          onDiscarded={({ cleanupFailures }) => {
            if (cleanupFailures > 0) {
              showToast.error(t('Draft discarded'), t('Some staged files could not be removed.'));
            }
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
    if (entry.kind === 'empty') {
      return (
        <EmptyState
          icon={<Icon as={GraduationCap} size={24} color={color} />}
          title={filtered ? t('No skills match your filters') : t('No skills yet')}
        />
      );
    }
    if (entry.kind !== 'card') return null;
    const { skill } = entry;
    return (
      <View testID={`skill-card-${skill.id}`}>
        <LibraryCardRow
          accessibilityLabel={skill.title}
          onPress={() => router.push(`/(drawer)/skills/${encodeURIComponent(skill.id)}`)}
          onLongPress={() => {
            setActionsTarget(skill);
            actions.current?.present();
          }}
          leading={
            <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
              <SkillIcon icon={skill.icon} size={19} color={color} />
            </View>
          }
          title={
            <HighlightedText
              text={skill.title}
              needle={query.inlineSearchQuery.trim()}
              numberOfLines={1}
              className={cn('font-semibold', dir.textStart)}
            />
          }
          meta={
            <>
              <Text className="text-xs text-muted-foreground">
                {t('Priority {{priority}}', { priority: skill.priority })}
              </Text>
              {skill.isStarred && query.queryFilter !== 'starred' ? (
                <View
                  testID={`skill-card-starred-${skill.id}`}
                  className={cn(dir.row, 'items-center gap-1')}
                >
                  <Icon as={Star} size={12} color={Colors.orange500} {...FILLED_STAR} />
                  <Text className="text-xs text-muted-foreground">{t('Starred')}</Text>
                </View>
              ) : null}
            </>
          }
        />
      </View>
    );
  };

  return (
    <View className="flex-1 bg-background" testID="skills-index">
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
        title={t('Skills Library')}
        type="skills"
        querySort={query.querySort}
        setQuerySort={query.setQuerySort}
        inlineSearchQuery={query.inlineSearchQuery}
        setInlineSearchQuery={query.setInlineSearchQuery}
        queryFilter={query.queryFilter}
        // Skills are not archived from this list.
        setQueryFilter={(key: FilterKey) =>
          key === 'archived' ? undefined : query.setQueryFilter(key)
        }
      />
      <NewElementBox type="skills" text={t('New Skill')} onPress={() => openEditor(null)} />
      <SkillAddSheet
        skill={editorTarget}
        sheetRef={editor}
        onSaved={async (values) =>
          (await saveSkill({ db: database, reloadSkills, toast }, values, editorTarget)).saved
        }
      />
      <SkillActionsSheet
        skill={actionsTarget}
        sheetRef={actions}
        onAction={onAction}
        onDismiss={() => setActionsTarget(null)}
      />
      <SkillDeleteDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}
