import type { LucideIcon } from 'lucide-react-native';
import Star from 'lucide-react-native/icons/star';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { EmptyState } from '../lists/EmptyState';
import { FormDraftListItem } from '../lists/FormDraftListItem';
import { LibrarySectionLabel } from '../lists/LibrarySectionLabel';
import type { FormDraftPreviewHandle } from '../lists/useFormDraftPreview';
import { Text } from '../Text';
import { showToast } from '../Toaster';
import { useDirection } from '../useDirection';
import { type FrameEntry, isFrameEntry } from './libraryEntries';

// The icon typings of the web surface lack `fill`, which the icon set draws on every platform.
const FILLED_STAR = { fill: Colors.orange500 } as object;

export interface DraftEntryProps {
  preview: Pick<FormDraftPreviewHandle, 'draft' | 'discard'>;
  /** What the draft creates, in the user's language ("Prompt"). */
  resourceLabel: string;
  onResume: () => void;
  /** Says that raw secrets are not kept in the draft. */
  secretsOmitted?: boolean;
}

/** The waiting create draft; a discard that left staged files behind says so. */
export function DraftEntry({ preview, resourceLabel, onResume, secretsOmitted }: DraftEntryProps) {
  const { t } = useTranslation();
  if (!preview.draft) return null;
  return (
    <FormDraftListItem
      title={preview.draft.title}
      resourceLabel={resourceLabel}
      updatedAt={preview.draft.updatedAt}
      secretsOmitted={secretsOmitted}
      onResume={onResume}
      onDiscard={preview.discard}
      onDiscarded={({ cleanupFailures }) => {
        if (cleanupFailures > 0) {
          showToast.error(t('Draft discarded'), t('Some staged files could not be removed.'));
        }
      }}
    />
  );
}

export interface HeadingEntryProps {
  /** English; translated here. */
  title: string;
  count: number;
  collapsed: boolean;
  onToggle: (title: string) => void;
  /** Wraps the label in a view with this testID. */
  testID?: string;
}

/** A section's heading: its label and count, folding the section on a press. */
export function HeadingEntry({ title, count, collapsed, onToggle, testID }: HeadingEntryProps) {
  const { t } = useTranslation();
  const label = (
    <LibrarySectionLabel
      label={t(title)}
      count={count}
      collapsed={collapsed}
      onToggle={() => onToggle(title)}
    />
  );
  return testID ? <View testID={testID}>{label}</View> : label;
}

export interface EmptyEntryProps {
  glyph: LucideIcon;
  /** A search or the starred filter is on: the list is empty because of it. */
  filtered: boolean;
  title: string;
  filteredTitle: string;
  body?: string;
  filteredBody?: string;
}

/** The empty state of an index, worded for an empty library or for filters that hide all. */
export function EmptyEntry({
  glyph,
  filtered,
  title,
  filteredTitle,
  body,
  filteredBody,
}: EmptyEntryProps) {
  const { isDarkMode } = useTheme();
  return (
    <EmptyState
      icon={<Icon as={glyph} size={24} color={isDarkMode ? Colors.gray300 : Colors.gray700} />}
      title={filtered ? filteredTitle : title}
      body={filtered ? filteredBody : body}
    />
  );
}

/** "Starred" with a filled star, among a card's meta items. */
export function StarredMark({ testID }: { testID?: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View testID={testID} className={cn(dir.row, 'items-center gap-1')}>
      <Icon as={Star} size={12} color={Colors.orange500} {...FILLED_STAR} />
      <Text className="text-xs text-muted-foreground">{t('Starred')}</Text>
    </View>
  );
}

export interface LibraryEntryParts<C> {
  /** Drawn for the draft entry (usually a `DraftEntry`). */
  draft: ReactElement | null;
  /** Drawn for the empty entry (usually an `EmptyEntry`). */
  empty: ReactElement | null;
  onToggleSection: (title: string) => void;
  /** Draws every entry of the screen's own kinds. */
  card: (entry: C) => ReactElement | null;
}

/** Draws the shared entries and hands the screen's own to `card`. */
export function renderLibraryEntry<C extends { kind: string; key: string }>(
  entry: FrameEntry | C,
  parts: LibraryEntryParts<C>,
): ReactElement | null {
  if (!isFrameEntry(entry)) return parts.card(entry);
  if (entry.kind === 'draft') return parts.draft;
  if (entry.kind === 'empty') return parts.empty;
  return (
    <HeadingEntry
      title={entry.title}
      count={entry.count}
      collapsed={entry.collapsed}
      onToggle={parts.onToggleSection}
      testID={entry.testID}
    />
  );
}
