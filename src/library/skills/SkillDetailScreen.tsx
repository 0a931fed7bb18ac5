import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Download from 'lucide-react-native/icons/download';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import GitBranch from 'lucide-react-native/icons/git-branch';
import Pencil from 'lucide-react-native/icons/pencil';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import Wrench from 'lucide-react-native/icons/wrench';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../base/logger';
import { database } from '../../storage/database';
import { useTools } from '../../tools/ToolsContext';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ExpandableContent } from '../../ui/markdown/ExpandableContent';
import { Markdown } from '../../ui/markdown/Markdown';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { MoreActionsSheet } from '../../ui/sheets/MoreActionsSheet';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useSkills } from '../core/skills/SkillContext';
import { SkillIcon } from '../core/skills/SkillIcon';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import { saveSkill, shareSkillMarkdown } from './skillActions';
import { SkillAddSheet } from './form/SkillAddSheet';
import { SkillDeleteDialog } from './SkillDeleteDialog';

const SOURCE_BADGES = {
  built_in: { label: 'Built-in', className: 'bg-blue-500/15 text-blue-600' },
  user: { label: 'Custom', className: 'bg-indigo-500/15 text-indigo-600' },
  imported: { label: 'Imported', className: 'bg-gray-500/15 text-gray-600' },
} as const;

type SectionKey = 'instructions' | 'tools' | 'conflicts';

function HeaderButton({
  testID,
  label,
  glyph,
  onPress,
}: {
  testID: string;
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
}) {
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
    >
      <Icon as={glyph} size={18} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
    </Pressable>
  );
}

function ActionChip({
  testID,
  label,
  glyph,
  onPress,
  disabled = false,
  text = label,
}: {
  testID: string;
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
  disabled?: boolean;
  text?: string;
}) {
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={disabled ? { opacity: 0.6 } : undefined}
      className="flex-row items-center gap-1.5 rounded-full border border-border px-3 py-1.5"
    >
      <Icon as={glyph} size={14} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      <Text className="text-sm">{text}</Text>
    </Pressable>
  );
}

function ToolGroup({
  label,
  ids,
  tone,
  names,
}: {
  label: string;
  ids: readonly string[];
  tone: 'red' | 'blue';
  names: ReadonlyMap<string, string>;
}) {
  if (ids.length === 0) return null;
  return (
    <View testID={`skill-tool-group-${tone}`} className="gap-2">
      <Text className="text-xs font-semibold uppercase text-muted-foreground">{label}</Text>
      <View className="flex-row flex-wrap gap-2">
        {ids.map((id) => {
          const name = names.get(id);
          return (
            <View
              key={id}
              testID={`skill-tool-chip-${id}`}
              className="flex-row items-center gap-1 rounded-full bg-muted px-2 py-1"
              style={name ? undefined : { opacity: 0.6 }}
            >
              <Icon as={Wrench} size={12} color={tone === 'red' ? Colors.red500 : Colors.blue500} />
              <Text className="text-xs">{name ?? id}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** One skill in full; the route value "new" only opens the editor for a new skill. */
export function SkillDetailScreen() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const { skillId } = useLocalSearchParams<{ skillId: string }>();
  const { skills, reloadSkills } = useSkills();
  const { tools } = useTools();
  const { openSkillInChat } = useLibraryChatNavigation();
  const creating = skillId === 'new';
  const skill = creating ? null : (skills.find((candidate) => candidate.id === skillId) ?? null);
  const [open, setOpen] = useState<Record<SectionKey, boolean>>({
    instructions: true,
    tools: true,
    conflicts: true,
  });
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [starring, setStarring] = useState(false);
  const starRef = useRef(false);
  const deleting = useRef(false);
  const editor = useRef<BottomSheetModal>(null);
  const more = useRef<BottomSheetModal>(null);
  const names = useMemo(() => new Map(tools.map((tool) => [tool.id, tool.name])), [tools]);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  useEffect(() => {
    if (!creating) return;
    const timer = setTimeout(() => editor.current?.present(), 300);
    return () => clearTimeout(timer);
  }, [creating]);

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/skills'));

  const editorSheet = (
    <SkillAddSheet
      skill={skill && !skill.isReadonly ? skill : null}
      sheetRef={editor}
      onSaved={async (values) => {
        const result = await saveSkill(
          { db: database, reloadSkills, toast },
          values,
          creating ? null : skill,
        );
        if (result.saved && creating && result.id) {
          router.replace(`/(drawer)/skills/${encodeURIComponent(result.id)}`);
        }
        return result.saved;
      }}
    />
  );

  if (creating) {
    return (
      <View className="flex-1 bg-background" testID="skill-detail-new">
        <ScreenHeader
          title={t('New Skill')}
          leftElement={
            <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
              <HeaderButton
                testID="skill-detail-back"
                label={t('Go Back')}
                glyph={isRtl ? ArrowRight : ArrowLeft}
                onPress={goBack}
              />
              <SkillIcon icon="wrench" color={muted} />
            </View>
          }
        />
        {editorSheet}
      </View>
    );
  }

  if (!skill) {
    return (
      <View
        testID="skill-detail-missing"
        className="flex-1 items-center justify-center gap-3 bg-background"
      >
        <Text className="text-base font-semibold">{t('Skill not found')}</Text>
        <Pressable testID="skill-detail-go-back" accessibilityRole="link" onPress={goBack}>
          <Text className="text-blue-500">{t('Go Back')}</Text>
        </Pressable>
      </View>
    );
  }

  const star = async () => {
    if (starRef.current) return;
    starRef.current = true;
    setStarring(true);
    try {
      if (!(await database.skillToggleStarred(skill.id))) throw new Error('Skill not found');
      await reloadSkills();
    } catch (error) {
      logger.warn('Skill star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    } finally {
      starRef.current = false;
      setStarring(false);
    }
  };

  const confirmDelete = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      if (!(await database.skillDelete(skill.id))) throw new Error('Skill was not removed');
      await reloadSkills();
      setConfirmOpen(false);
      toast({ description: t('Skill removed') });
      goBack();
    } catch (error) {
      logger.warn('Skill delete failed:', error);
      toast({ description: t('Failed to delete skill'), itemType: 'error' });
    } finally {
      deleting.current = false;
    }
  };

  const section = (key: SectionKey, label: string, body: ReactNode) => (
    <View
      testID={`skill-detail-section-${key}`}
      className="rounded-2xl border border-border bg-card"
    >
      <Pressable
        testID={`skill-detail-toggle-${key}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open[key] }}
        onPress={() => setOpen((current) => ({ ...current, [key]: !current[key] }))}
        className={cn(dir.row, 'items-center justify-between px-4 py-3')}
      >
        <Text className="font-semibold">{label}</Text>
        <View style={{ transform: [{ rotate: open[key] ? '180deg' : '0deg' }] }}>
          <Icon as={ChevronDown} size={16} color={muted} />
        </View>
      </Pressable>
      {open[key] ? <View className="gap-3 px-4 pb-4">{body}</View> : null}
    </View>
  );

  const badge = SOURCE_BADGES[skill.source] ?? SOURCE_BADGES.built_in;
  const body = skill.body.trim();
  const hasTools = skill.requiredToolIds.length > 0 || skill.suggestedToolIds.length > 0;
  const groupBadge = skill.conflictGroup ? (
    <View
      testID="skill-detail-group"
      className="flex-row items-center gap-1 rounded-full bg-muted px-2 py-0.5"
    >
      <Icon as={GitBranch} size={12} color={muted} />
      <Text className="text-xs">{skill.conflictGroup}</Text>
    </View>
  ) : null;

  return (
    <View className="flex-1 bg-background" testID="skill-detail-screen">
      <ScreenHeader
        title={skill.title}
        leftElement={
          <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
            <HeaderButton
              testID="skill-detail-back"
              label={t('Go Back')}
              glyph={isRtl ? ArrowRight : ArrowLeft}
              onPress={goBack}
            />
            <SkillIcon icon={skill.icon} color={muted} />
          </View>
        }
        rightElement={
          <HeaderButton
            testID="skill-detail-use"
            label={t('Use Skill')}
            glyph={isRtl ? ArrowUpLeft : ArrowUpRight}
            onPress={() => void openSkillInChat(skill)}
          />
        }
      />
      <View className="flex-row flex-wrap justify-center gap-2 px-4 py-3">
        <ActionChip
          testID="skill-detail-star"
          label={skill.isStarred ? t('Unstar') : t('Star')}
          glyph={skill.isStarred ? StarOff : Star}
          onPress={() => void star()}
          disabled={starring}
        />
        <ActionChip
          testID="skill-detail-download"
          label={t('Download SKILL.md')}
          text="SKILL.md"
          glyph={Download}
          onPress={() => void shareSkillMarkdown(skill, toast)}
        />
        {!skill.isReadonly ? (
          <ActionChip
            testID="skill-detail-edit"
            label={t('Edit')}
            glyph={Pencil}
            onPress={() => editor.current?.present()}
          />
        ) : null}
        {!skill.isReadonly ? (
          <HeaderButton
            testID="skill-detail-more"
            label={t('More actions')}
            glyph={Ellipsis}
            onPress={() => more.current?.present()}
          />
        ) : null}
      </View>
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 48, gap: 12 }}>
        <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
          <View
            testID="skill-detail-source"
            className={cn('rounded-full px-2 py-0.5', badge.className)}
          >
            <Text className="text-xs">{t(badge.label)}</Text>
          </View>
          <View className="rounded-full bg-muted px-2 py-0.5">
            <Text className="text-xs">
              {t('Priority {{priority}}', { priority: skill.priority })}
            </Text>
          </View>
          {groupBadge}
          {skill.isStarred ? (
            <View className="flex-row items-center gap-1 rounded-full bg-muted px-2 py-0.5">
              <Icon as={Star} size={12} color={Colors.orange500} />
              <Text className="text-xs">{t('Starred')}</Text>
            </View>
          ) : null}
        </View>
        {skill.description ? <Text className={dir.textStart}>{skill.description}</Text> : null}
        {section(
          'instructions',
          t('Instructions'),
          body ? (
            <ExpandableContent maxCollapsedHeight={240} textContent={body}>
              <Markdown>{body}</Markdown>
            </ExpandableContent>
          ) : (
            <Text className="text-center text-muted-foreground">
              {t('No instructions defined.')}
            </Text>
          ),
        )}
        {hasTools
          ? section(
              'tools',
              t('Tool Requirements'),
              <>
                <ToolGroup
                  label={t('Required')}
                  ids={skill.requiredToolIds}
                  tone="red"
                  names={names}
                />
                <ToolGroup
                  label={t('Suggested')}
                  ids={skill.suggestedToolIds}
                  tone="blue"
                  names={names}
                />
              </>,
            )
          : null}
        {skill.conflictGroup
          ? section(
              'conflicts',
              t('Conflicts'),
              <>
                <View className={cn(dir.row, 'items-center gap-2')}>
                  <Text>{t('Group:')}</Text>
                  {groupBadge}
                </View>
                <Text className="text-xs text-muted-foreground">
                  {t('Higher-priority skill in this group wins.')}
                </Text>
              </>,
            )
          : null}
      </ScrollView>
      {editorSheet}
      {!skill.isReadonly ? (
        <MoreActionsSheet
          title={skill.title}
          sheetRef={more}
          testID="skill-more-sheet"
          itemTestIDPrefix="skill-more"
          items={[
            {
              key: 'delete',
              label: t('Delete'),
              Icon: Trash2,
              destructive: true,
              onPress: () => setConfirmOpen(true),
            },
          ]}
        />
      ) : null}
      <SkillDeleteDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}
