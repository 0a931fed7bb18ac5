import FilePenLine from 'lucide-react-native/icons/file-pen-line';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { DiscardDraftDialog, DraftMenu, DraftResumeButton } from './FormDraftItemParts';
import { useDraftAgeClock, useDraftDiscard } from './useFormDraftItem';

export interface FormDraftListItemProps<R = unknown> {
  /** The draft's title; blank shows "Untitled …" with the resource label. */
  title: string;
  /** What the draft creates, in the user's language ("Agent", "MCP server"). */
  resourceLabel: string;
  /** Last save, ms since the epoch. */
  updatedAt: number;
  onResume: () => void;
  onDiscard: () => Promise<R>;
  onDiscarded?: (result: R) => void;
  onDiscardError?: (error: unknown) => void;
  /** Says that raw secrets are not kept in the draft (tools, MCP servers). */
  secretsOmitted?: boolean;
  showSectionHeader?: boolean;
  /** Portal host of the menu and the dialog. */
  portalHost?: string;
}

/** The create draft waiting above a library list: resume it, or discard it after asking. */
export function FormDraftListItem<R>({
  title,
  resourceLabel,
  updatedAt,
  onResume,
  onDiscard,
  onDiscarded,
  onDiscardError,
  secretsOmitted = false,
  showSectionHeader = true,
  portalHost,
}: FormDraftListItemProps<R>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const discard = useDraftDiscard({ onDiscard, onDiscarded, onDiscardError });
  const now = useDraftAgeClock(updatedAt);

  const label = resourceLabel.toLowerCase();
  const name = title.trim() || t('Untitled {{name}}', { name: label });
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const accent = isDarkMode ? Colors.blue400 : Colors.blue600;

  return (
    <View testID="form-draft-item" className="gap-2">
      {showSectionHeader ? (
        <View className={cn(dir.row, 'items-center gap-2 px-1')}>
          <Icon as={FilePenLine} size={14} color={muted} />
          <Text className="text-sm font-medium text-muted-foreground">
            {t('Drafts')} <Text className="text-sm text-muted-foreground">(1)</Text>
          </Text>
        </View>
      ) : null}
      <View
        className={cn(
          dir.row,
          'items-center rounded-2xl border border-dashed border-blue-300 bg-blue-50/60 dark:border-blue-500/40 dark:bg-blue-500/10',
        )}
      >
        <DraftResumeButton
          name={name}
          updatedAt={updatedAt}
          now={now}
          discarding={discard.discarding}
          secretsOmitted={secretsOmitted}
          accent={accent}
          onResume={onResume}
        />
        <DraftMenu name={name} muted={muted} discard={discard} portalHost={portalHost} />
      </View>
      <DiscardDraftDialog label={label} discard={discard} portalHost={portalHost} />
    </View>
  );
}
