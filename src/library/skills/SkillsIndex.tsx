/*
 * Builds the skill library screen from the user's and built-in skills. The filter, sort and search
 * text come from a store and the folded sections from a hook; together they shape the sections,
 * which are then mapped to keyed card entries for the list screen. One actions object holds the
 * skill being edited or acted on and the refs of the sheets rendered as children, so a card or
 * button sets a target there and the matching overlay reads it.
 */
import { useLocalSearchParams } from 'expo-router';
import GraduationCap from 'lucide-react-native/icons/graduation-cap';
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { useTranslation } from '../../base/i18n';
import { database } from '../../storage/database';
import { showsDraftRow } from '../../tools/screens/toolList';
import { buildLibraryEntries } from '../../ui/library/libraryEntries';
import { useCollapsedSections } from '../../ui/library/useCollapsedSections';
import { useOpenOnArrival } from '../../ui/library/useOpenOnArrival';
import { LibraryIndexScreen, storeQueryOf } from '../../ui/lists/LibraryIndexScreen';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { toast } from '../../ui/Toaster';
import { useSkills } from '../../libraryCore/skills/SkillContext';
import type { Skill } from '../../libraryCore/skills/skillRecord';
import { SkillActionsSheet } from './SkillActionsSheet';
import { saveSkill } from './skillActions';
import { SkillAddSheet } from './form/SkillAddSheet';
import { SkillCard } from './SkillCard';
import { SkillDeleteDialog } from './SkillDeleteDialog';
import { buildSkillSections } from './skillList';
import { skillListStore } from './skillListStore';
import { useSkillsIndexActions } from './useSkillsIndexActions';

type Card = { kind: 'card'; key: string; skill: Skill };

/** The user's skills and the built-in ones: search, filter, sort, star, use, share, edit. */
export function SkillsIndex() {
  const { t } = useTranslation();
  // Route parameters arrive as text, so the flag counts as set when it equals the string 'true'; a
  // missing parameter compares as false.
  const { openNew } = useLocalSearchParams<{ openNew?: string }>();
  const { userSkills, builtInSkills, reloadSkills } = useSkills();
  const query = useStore(skillListStore);
  const { queryFilter, querySort, inlineSearchQuery } = query;
  const preview = useFormDraftPreview('skill');
  const { collapsed, toggle } = useCollapsedSections();
  const index = useSkillsIndexActions(reloadSkills);
  useOpenOnArrival(openNew === 'true', () => index.openEditor(null));

  // The three query fields are listed one by one, so a new query object carrying the same values
  // does not rebuild the sections. Folding does, because the collapsed state decides what a
  // section hands on.
  const sections = useMemo(
    () =>
      buildSkillSections(userSkills, builtInSkills, {
        filter: queryFilter,
        sort: querySort,
        search: inlineSearchQuery,
        collapsed,
      }),
    [userSkills, builtInSkills, queryFilter, querySort, inlineSearchQuery, collapsed],
  );
  const draftShown = showsDraftRow(preview.draft, queryFilter, inlineSearchQuery);
  // Keys include the section type, so a skill id that turns up under two types still gives two
  // distinct card keys.
  const entries = buildLibraryEntries<Card>({
    draftShown,
    draftLoading: preview.loading,
    sections: sections.map((section) => ({
      key: `header-${section.type}-${section.title}`,
      title: section.title,
      count: section.count,
      collapsed: section.collapsed,
      cards: section.skills.map((skill) => ({
        kind: 'card',
        key: `skill-${section.type}-${skill.id}`,
        skill,
      })),
    })),
  });

  // The needle is trimmed for the card, while the section build above gets the search text as
  // typed. Under the 'starred' filter the card's star mark is switched off, as the filter already
  // says it. A null editor target stands for a new skill, and onSaved passes back the saved flag
  // so the sheet learns whether the save went through.
  return (
    <LibraryIndexScreen
      testID="skills-index"
      entries={entries}
      header={{ title: t('Skills Library'), type: 'skills' }}
      query={storeQueryOf(query)}
      draft={{ preview, resourceLabel: t('Skill') }}
      empty={{
        glyph: GraduationCap,
        title: t('No skills yet'),
        filteredTitle: t('No skills match your filters'),
      }}
      onToggleSection={toggle}
      card={({ skill }) => (
        <SkillCard
          skill={skill}
          needle={inlineSearchQuery.trim()}
          showStarred={queryFilter !== 'starred'}
          onLongPress={() => index.openActions(skill)}
        />
      )}
      newText={t('New Skill')}
      onNew={() => index.openEditor(null)}
    >
      <SkillAddSheet
        skill={index.editorTarget}
        sheetRef={index.editor}
        onSaved={async (values) =>
          (await saveSkill({ db: database, reloadSkills, toast }, values, index.editorTarget)).saved
        }
      />
      <SkillActionsSheet
        skill={index.actionsTarget}
        sheetRef={index.actions}
        onAction={index.onAction}
        onDismiss={index.closeActions}
      />
      <SkillDeleteDialog
        open={index.confirmOpen}
        onOpenChange={index.setConfirmOpen}
        onConfirm={() => void index.confirmDelete()}
      />
    </LibraryIndexScreen>
  );
}
