/*
 * Draws the pieces of a skill's detail screen: a row of actions, a row of badges and the folding
 * sections. The pieces keep no state of their own; the skill, the open flags and the callbacks
 * come in as props, and presses go back out through those callbacks. Tool names are the exception,
 * as they are looked up from the tools context by id. Two private helpers at the end draw the
 * action chips and the tool chips, and the group badge is used both in the badge row and in the
 * conflicts section.
 */
import type { LucideIcon } from 'lucide-react-native';
import Download from 'lucide-react-native/icons/download';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import GitBranch from 'lucide-react-native/icons/git-branch';
import Pencil from 'lucide-react-native/icons/pencil';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Wrench from 'lucide-react-native/icons/wrench';
import { useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { useTools } from '../../../tools/ToolsContext';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { DetailSection } from '../../../ui/library/DetailPieces';
import { HeaderIconButton } from '../../../ui/library/HeaderIconButton';
import { ExpandableContent } from '../../../ui/markdown/ExpandableContent';
import { Markdown } from '../../../ui/markdown/Markdown';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { Skill } from '../../../libraryCore/skills/skillRecord';

/**
 * Keyed by the skill's source. The labels are translation keys that are looked up at render time,
 * so a language change needs no new table.
 */
const SOURCE_BADGES = {
  built_in: { label: 'Built-in', className: 'bg-blue-500/15 text-blue-600' },
  user: { label: 'Custom', className: 'bg-indigo-500/15 text-indigo-600' },
  imported: { label: 'Imported', className: 'bg-gray-500/15 text-gray-600' },
} as const;

/**
 * These keys tie a section to its open flag and are handed back through onToggle. A new key also
 * needs an entry in the open record, since that record's type demands a value for every key.
 */
export type SkillSectionKey = 'instructions' | 'tools' | 'conflicts';

export interface SkillActionBarProps {
  skill: Skill;
  /**
   * True while a star change is running; it disables and dims the star chip.
   */
  starring: boolean;
  onStar: () => void;
  onDownload: () => void;
  /**
   * Reached only from a skill that is not read-only, because the edit chip is not rendered
   * otherwise. The same holds for onMore.
   */
  onEdit: () => void;
  onMore: () => void;
}

/** Star and SKILL.md for every skill; edit and more actions for the user's own. */
export function SkillActionBar({
  skill,
  starring,
  onStar,
  onDownload,
  onEdit,
  onMore,
}: SkillActionBarProps) {
  // The star chip names the action that a press will perform, not the current state: a starred
  // skill shows "Unstar" with the crossed-out star. The read-only check removes the edit and more
  // buttons entirely instead of disabling them.
  const { t } = useTranslation();
  return (
    <View className="flex-row flex-wrap justify-center gap-2 px-4 py-3">
      <ActionChip
        testID="skill-detail-star"
        label={skill.isStarred ? t('Unstar') : t('Star')}
        glyph={skill.isStarred ? StarOff : Star}
        onPress={onStar}
        disabled={starring}
      />
      <ActionChip
        testID="skill-detail-download"
        label={t('Download SKILL.md')}
        text="SKILL.md"
        glyph={Download}
        onPress={onDownload}
      />
      {!skill.isReadonly ? (
        <ActionChip testID="skill-detail-edit" label={t('Edit')} glyph={Pencil} onPress={onEdit} />
      ) : null}
      {!skill.isReadonly ? (
        <HeaderIconButton
          testID="skill-detail-more"
          label={t('More actions')}
          glyph={Ellipsis}
          onPress={onMore}
        />
      ) : null}
    </View>
  );
}

/** The skill's conflict group as a badge; nothing without one. */
export function GroupBadge({ skill }: { skill: Skill }) {
  // The theme hook runs before the early return so that the hook order stays the same when a skill
  // gains or loses its group.
  const { isDarkMode } = useTheme();
  // An empty group name is treated like a missing one, so no blank badge appears.
  if (!skill.conflictGroup) return null;
  return (
    <View
      testID="skill-detail-group"
      className="flex-row items-center gap-1 rounded-full bg-muted px-2 py-0.5"
    >
      <Icon as={GitBranch} size={12} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      <Text className="text-xs">{skill.conflictGroup}</Text>
    </View>
  );
}

/** Where the skill comes from, its priority, group and star. */
export function SkillDetailBadges({ skill }: { skill: Skill }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // A source without a row in the table falls back to the built-in badge, which keeps the
  // className and label reads below from failing on undefined.
  const badge = SOURCE_BADGES[skill.source] ?? SOURCE_BADGES.built_in;
  return (
    <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
      <View
        testID="skill-detail-source"
        className={cn('rounded-full px-2 py-0.5', badge.className)}
      >
        <Text className="text-xs">{t(badge.label)}</Text>
      </View>
      <View className="rounded-full bg-muted px-2 py-0.5">
        <Text className="text-xs">{t('Priority {{priority}}', { priority: skill.priority })}</Text>
      </View>
      <GroupBadge skill={skill} />
      {skill.isStarred ? (
        <View className="flex-row items-center gap-1 rounded-full bg-muted px-2 py-0.5">
          <Icon as={Star} size={12} color={Colors.orange500} />
          <Text className="text-xs">{t('Starred')}</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface SkillSectionsProps {
  skill: Skill;
  /**
   * Holds a flag for each of the three sections, including ones that are not rendered for this
   * skill.
   */
  open: Readonly<Record<SkillSectionKey, boolean>>;
  onToggle: (key: SkillSectionKey) => void;
}

/** The instructions, the tool requirements and the conflict group, each folding. */
export function SkillDetailSections({ skill, open, onToggle }: SkillSectionsProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { tools } = useTools();
  // Maps tool ids to names once per tools list, so the chips need no search through the array. If
  // an id occurred twice, the later tool's name would win.
  const names = useMemo(() => new Map(tools.map((tool) => [tool.id, tool.name])), [tools]);
  // Trimming first makes a body of nothing but whitespace show the "No instructions defined." line
  // instead of an empty block.
  const body = skill.body.trim();
  // One filled list is enough to show the section; the group for the other list then renders
  // nothing. With 0 required and 2 suggested ids, only the blue group appears.
  const hasTools = skill.requiredToolIds.length > 0 || skill.suggestedToolIds.length > 0;
  // Builds the props shared by the folding sections, binding the key into both the open flag and
  // the toggle so that the two cannot drift apart.
  const section = (key: SkillSectionKey) => ({
    testIDPrefix: 'skill-detail',
    sectionKey: key,
    open: open[key],
    onToggle: () => onToggle(key),
  });
  return (
    <>
      <DetailSection {...section('instructions')} label={t('Instructions')}>
        {body ? (
          <ExpandableContent maxCollapsedHeight={240} textContent={body}>
            <Markdown>{body}</Markdown>
          </ExpandableContent>
        ) : (
          <Text className="text-center text-muted-foreground">{t('No instructions defined.')}</Text>
        )}
      </DetailSection>
      {hasTools ? (
        <DetailSection {...section('tools')} label={t('Tool Requirements')}>
          <ToolGroup label={t('Required')} ids={skill.requiredToolIds} tone="red" names={names} />
          <ToolGroup
            label={t('Suggested')}
            ids={skill.suggestedToolIds}
            tone="blue"
            names={names}
          />
        </DetailSection>
      ) : null}
      {skill.conflictGroup ? (
        <DetailSection {...section('conflicts')} label={t('Conflicts')}>
          <View className={cn(dir.row, 'items-center gap-2')}>
            <Text>{t('Group:')}</Text>
            <GroupBadge skill={skill} />
          </View>
          <Text className="text-xs text-muted-foreground">
            {t('Higher-priority skill in this group wins.')}
          </Text>
        </DetailSection>
      ) : null}
    </>
  );
}

/**
 * The visible text defaults to the accessibility label. The download chip passes both: it shows
 * the short "SKILL.md" while a screen reader hears "Download SKILL.md".
 */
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

/**
 * Lists tool ids as chips under a heading. The tone picks the icon colour and is also part of the
 * group's testID, so the two groups can be told apart.
 */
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
          // An id missing from the map still gets a chip, showing the raw id at 60% opacity, so a
          // requirement stays visible when its tool is not in the list.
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
