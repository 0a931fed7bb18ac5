/*
 * Renders the pieces of a prompt's detail page: an action bar, badges, and two folding sections
 * for the text and its placeholders. The parent owns the record, the open flags and the actions,
 * so data comes down as props and taps go back through callbacks. The one state kept here is the
 * copy button's brief confirmation. The route's list type decides which actions and badges appear,
 * while the word, character and line counts are derived from the text at render time by
 * promptCounts.
 */
import type { LucideIcon } from 'lucide-react-native';
import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { clipboard } from '../../platform/clipboard';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { DetailSection } from '../../ui/library/DetailPieces';
import { ExpandableContent } from '../../ui/markdown/ExpandableContent';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { promptCounts } from './promptList';

/**
 * Sets the placeholder chips in a fixed-width face, so that they read as literal tokens.
 */
const MONO = { fontFamily: 'monospace' } as const;

export interface PromptDetailBarProps {
  prompt: Prompt;
  /** The route's list: a user prompt is changed, a community one only added. */
  type: string | undefined;
  onStar: () => void;
  onClone: () => void;
  onEdit: () => void;
  /**
   * Wired by the detail screen to open a confirmation, so a tap on Delete removes nothing by
   * itself.
   */
  onDelete: () => void;
  onAdd: () => void;
}

/** A user prompt's star, clone, edit and delete; a community prompt's "Add to Library". */
export function PromptDetailBar({
  prompt,
  type,
  onStar,
  onClone,
  onEdit,
  onDelete,
  onAdd,
}: PromptDetailBarProps) {
  const { t } = useTranslation();
  // The star button's label and glyph describe what a tap will do, not the present state: a
  // starred prompt offers "Unstar".
  if (type === 'user') {
    return (
      <View className="flex-row flex-wrap justify-center gap-2">
        <BarButton
          testID="prompt-detail-star"
          label={prompt.isStarred ? t('Unstar') : t('Star Prompt')}
          glyph={prompt.isStarred ? StarOff : Star}
          onPress={onStar}
        />
        <BarButton
          testID="prompt-detail-clone"
          label={t('Clone Prompt')}
          glyph={Copy}
          onPress={onClone}
        />
        <BarButton testID="prompt-detail-edit" label={t('Edit')} glyph={Pencil} onPress={onEdit} />
        <BarButton
          testID="prompt-detail-delete"
          label={t('Delete')}
          glyph={Trash2}
          onPress={onDelete}
          destructive
        />
      </View>
    );
  }
  // The type comes from the URL and may be absent or unknown. Such a link gets no action bar,
  // rather than actions meant for one of the two lists.
  if (type !== 'community') return null;
  return (
    <Pressable
      testID="prompt-detail-add"
      accessibilityRole="button"
      onPress={onAdd}
      className="flex-row items-center justify-center gap-2 rounded-xl bg-primary py-3"
    >
      <Icon as={Plus} size={16} className="text-primary-foreground" />
      <Text className="font-semibold text-primary-foreground">{t('Add to Library')}</Text>
    </Pressable>
  );
}

/** Where the prompt comes from, its variables and its size, and its star. */
export function PromptDetailBadges({
  prompt,
  type,
  variableCount,
}: {
  prompt: Prompt;
  type: string | undefined;
  /**
   * Passed in because the screen has already extracted the variables for their own section; at
   * zero the badge is left out.
   */
  variableCount: number;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Derived from the text on each render, so an edited prompt cannot show stale numbers.
  const counts = promptCounts(prompt.prompt);
  // Two counts, so two counted texts: each takes the plural form of its own number.
  const words = t('{{words}} words', { words: counts.words.toLocaleString(), count: counts.words });
  // The number goes in twice: `chars` is the formatted text to print, such as "1,234" in an
  // English locale, and `count` is the raw number that selects the plural form. Passing the
  // formatted string as `count` would break that choice.
  const chars = t('{{chars}} chars', { chars: counts.chars.toLocaleString(), count: counts.chars });
  return (
    <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
      <Badge>{type === 'user' ? t('My Prompt') : t('Community')}</Badge>
      {type === 'community' && prompt.author?.name ? (
        <Badge>{t('By {{author}}', { author: prompt.author.name })}</Badge>
      ) : null}
      {variableCount > 0 ? (
        <Badge testID="prompt-detail-variable-count">
          {t('{{count}} variable', { count: variableCount })}
        </Badge>
      ) : null}
      <Badge testID="prompt-detail-counts">{`${words} · ${chars}`}</Badge>
      {prompt.isStarred ? <Badge>{t('Starred')}</Badge> : null}
    </View>
  );
}

/**
 * Both sections are controlled: they hold no open flag of their own, so a header tap changes
 * nothing until the parent passes a new `open`.
 */
interface SectionProps {
  open: boolean;
  onToggle: () => void;
}

/** The prompt's text, folding when long, with a copy button that says "Copied" for a moment. */
export function PromptContentSection({
  prompt,
  open,
  onToggle,
}: SectionProps & { prompt: Prompt }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // Set once the clipboard write has succeeded; a failed write is logged and leaves the label at
  // "Copy".
  const [copied, setCopied] = useState(false);

  // Runs when `copied` changes, and its cleanup drops the timer on unmount. A second copy while
  // the flag is already true changes no state, so it does not extend the time: taps at 0 and 1000
  // ms still revert at about 1500 ms.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1500);
    return () => clearTimeout(timer);
  }, [copied]);

  // A trailing newline counts as starting another line, so "a\n" is reported as 2 lines.
  const lines = promptCounts(prompt.prompt).lines;
  return (
    <DetailSection
      testIDPrefix="prompt-detail"
      sectionKey="content"
      label={`${t('Prompt content')} (${t('{{count}} line', { count: lines })})`}
      open={open}
      onToggle={onToggle}
    >
      <View>
        <View className={cn(dir.row, 'justify-end')}>
          <Pressable
            testID="prompt-detail-copy"
            accessibilityRole="button"
            onPress={() =>
              void clipboard.setString(prompt.prompt).then(
                () => setCopied(true),
                (error: unknown) => logger.warn('Prompt copy failed:', error),
              )
            }
            className="flex-row items-center gap-1 rounded-md px-2 py-1"
          >
            <Icon
              as={copied ? Check : Copy}
              size={12}
              color={isDarkMode ? Colors.gray400 : Colors.gray500}
            />
            <Text className="text-xs">{copied ? t('Copied') : t('Copy')}</Text>
          </Pressable>
        </View>
        <ExpandableContent
          maxCollapsedHeight={420}
          minWordsForToggle={90}
          textContent={prompt.prompt}
        >
          <Text testID="prompt-detail-text" className={dir.textStart}>
            {prompt.prompt}
          </Text>
        </ExpandableContent>
      </View>
    </DetailSection>
  );
}

/** The placeholders of the prompt's text, each once. */
export function PromptVariablesSection({
  variables,
  open,
  onToggle,
}: SectionProps & { variables: readonly string[] }) {
  // The names must be distinct, because each one serves as a React key and as part of a test id.
  // The chip puts single braces round the bare name, so `input` is shown as {input}.
  const { t } = useTranslation();
  return (
    <DetailSection
      testIDPrefix="prompt-detail"
      sectionKey="variables"
      label={`${t('Variables')} (${variables.length})`}
      open={open}
      onToggle={onToggle}
    >
      <View className="flex-row flex-wrap gap-2">
        {variables.map((name) => (
          <View
            key={name}
            testID={`prompt-detail-variable-${name}`}
            className="rounded-md bg-muted px-2 py-1"
          >
            <Text className="text-xs" style={MONO}>{`{${name}}`}</Text>
          </View>
        ))}
      </View>
      <Text className="text-xs text-muted-foreground">
        {t('These placeholders may need values when you use this prompt.')}
      </Text>
    </DetailSection>
  );
}

/**
 * One outlined pill of the user prompt's action bar. The label is both the visible text and what a
 * screen reader announces, as no separate accessibility label is set.
 */
function BarButton({
  testID,
  label,
  glyph,
  onPress,
  destructive = false,
}: {
  testID: string;
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
  destructive?: boolean;
}) {
  // The destructive colour wins over the theme: red is used in light and dark mode alike, and the
  // grey shade depends on the mode just for the other buttons.
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      className="flex-row items-center gap-1.5 rounded-full border border-border px-3 py-1.5"
    >
      <Icon
        as={glyph}
        size={14}
        color={destructive ? Colors.red500 : isDarkMode ? Colors.gray400 : Colors.gray500}
      />
      <Text className={cn('text-sm', destructive && 'text-red-500')}>{label}</Text>
    </Pressable>
  );
}

/**
 * The test id sits on the inner Text rather than the pill, so a test can read the string from that
 * element's children.
 */
function Badge({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View className="rounded-full bg-muted px-2 py-0.5">
      <Text testID={testID} className="text-xs">
        {children}
      </Text>
    </View>
  );
}
