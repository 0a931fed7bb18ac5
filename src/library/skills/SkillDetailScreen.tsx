/*
 * Shows one skill picked by the route's id, or a bare editor when the route value is "new". The
 * skill is looked up in the shared skills list on each render, so a reload after a save or a star
 * reaches the screen through that list. Control then splits three ways: creating, not found, and
 * the full view with its action bar, sections and sheets. The actions hook supplies the sheet
 * refs, the confirm flag and the star and delete handlers that the full view wires up.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Trash2 from 'lucide-react-native/icons/trash';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { database } from '../../storage/database';
import { Colors } from '../../ui/Colors';
import { DetailNotFound } from '../../ui/library/DetailPieces';
import { HeaderBackLead, HeaderIconButton } from '../../ui/library/HeaderIconButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { MoreActionsSheet } from '../../ui/sheets/MoreActionsSheet';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useSkills } from '../../libraryCore/skills/SkillContext';
import { SkillIcon } from '../../libraryCore/skills/SkillIcon';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import {
  SkillActionBar,
  SkillDetailBadges,
  SkillDetailSections,
  type SkillSectionKey,
} from './detail/SkillDetailParts';
import { useSkillDetailActions } from './detail/useSkillDetailActions';
import { SkillAddSheet } from './form/SkillAddSheet';
import { saveSkill, shareSkillMarkdown } from './skillActions';
import { SkillDeleteDialog } from './SkillDeleteDialog';

/** One skill in full; the route value "new" only opens the editor for a new skill. */
export function SkillDetailScreen() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const { skillId } = useLocalSearchParams<{ skillId: string }>();
  const { skills, reloadSkills } = useSkills();
  const { openSkillInChat } = useLibraryChatNavigation();
  // Settled before any lookup, so the value "new" is not searched for in the list.
  const creating = skillId === 'new';
  // Nothing is copied into state: once a reload drops the id from the list, this becomes null and
  // the not-found view takes over.
  const skill = creating ? null : (skills.find((candidate) => candidate.id === skillId) ?? null);
  // All sections start open, and the choice lasts only as long as this screen stays mounted.
  const [open, setOpen] = useState<Record<SkillSectionKey, boolean>>({
    instructions: true,
    tools: true,
    conflicts: true,
  });
  // A screen opened straight from a URL has no history to pop, so it falls back to the list and
  // replaces itself there.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/skills'));
  const actions = useSkillDetailActions(reloadSkills, creating, goBack);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  // One element serves both the creating view and the full view, so new and edited skills are
  // saved along the same path.
  const editorSheet = (
    <SkillAddSheet
      skill={skill && !skill.isReadonly ? skill : null}
      sheetRef={actions.editor}
      onSaved={async (values) => {
        const result = await saveSkill(
          { db: database, reloadSkills, toast },
          values,
          creating ? null : skill,
        );
        // Only a newly created skill needs a new route. Replacing instead of pushing keeps the
        // "new" editor out of the back history, so going back from the saved skill does not reopen
        // it.
        if (result.saved && creating && result.id) {
          router.replace(`/(drawer)/skills/${encodeURIComponent(result.id)}`);
        }
        return result.saved;
      }}
    />
  );

  // Must come before the not-found check, since skill is null here too and a new skill would
  // otherwise show as missing. The hooks all sit above these early returns because React needs
  // them to run in the same order on every render.
  if (creating) {
    return (
      <View className="flex-1 bg-background" testID="skill-detail-new">
        <ScreenHeader
          title={t('New Skill')}
          leftElement={
            <HeaderBackLead testID="skill-detail-back" onBack={goBack}>
              <SkillIcon icon="wrench" color={muted} />
            </HeaderBackLead>
          }
        />
        {editorSheet}
      </View>
    );
  }
  // Past this point skill is non-null, which the handlers below rely on.
  if (!skill) {
    return (
      <DetailNotFound
        testID="skill-detail-missing"
        goBackTestID="skill-detail-go-back"
        title={t('Skill not found')}
        onGoBack={goBack}
      />
    );
  }

  // A read-only skill gets no more-actions sheet, so its ref stays empty and the optional call in
  // onMore then does nothing. The section toggle builds on the current state and flips one key,
  // leaving the other sections as they are.
  return (
    <View className="flex-1 bg-background" testID="skill-detail-screen">
      <ScreenHeader
        title={skill.title}
        leftElement={
          <HeaderBackLead testID="skill-detail-back" onBack={goBack}>
            <SkillIcon icon={skill.icon} color={muted} />
          </HeaderBackLead>
        }
        rightElement={
          <HeaderIconButton
            testID="skill-detail-use"
            label={t('Use Skill')}
            glyph={isRtl ? ArrowUpLeft : ArrowUpRight}
            onPress={() => void openSkillInChat(skill)}
          />
        }
      />
      <SkillActionBar
        skill={skill}
        starring={actions.starring}
        onStar={() => void actions.star(skill)}
        onDownload={() => void shareSkillMarkdown(skill, toast)}
        onEdit={() => actions.editor.current?.present()}
        onMore={() => actions.more.current?.present()}
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 48, gap: 12 }}>
        <SkillDetailBadges skill={skill} />
        {skill.description ? <Text className={dir.textStart}>{skill.description}</Text> : null}
        <SkillDetailSections
          skill={skill}
          open={open}
          onToggle={(key) => setOpen((current) => ({ ...current, [key]: !current[key] }))}
        />
      </ScrollView>
      {editorSheet}
      {!skill.isReadonly ? (
        <MoreActionsSheet
          title={skill.title}
          sheetRef={actions.more}
          testID="skill-more-sheet"
          itemTestIDPrefix="skill-more"
          items={[
            {
              key: 'delete',
              label: t('Delete'),
              Icon: Trash2,
              destructive: true,
              // Only opens the dialog; the deletion itself waits for that dialog's onConfirm.
              onPress: () => actions.setConfirmOpen(true),
            },
          ]}
        />
      ) : null}
      <SkillDeleteDialog
        open={actions.confirmOpen}
        onOpenChange={actions.setConfirmOpen}
        onConfirm={() => void actions.confirmDelete(skill)}
      />
    </View>
  );
}
