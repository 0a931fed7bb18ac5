/**
 * The dialog every restore passes through: what the backup holds and its warnings, the running
 * phase with its progress, and the outcome. It keeps no state; the screen drives it. During a
 * run it cannot be dismissed, and its buttons do nothing.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleX from 'lucide-react-native/icons/circle-x';
import Gear from 'lucide-react-native/icons/settings';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { ActivityIndicator, Dimensions, ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { BackupPreview, BackupProgress } from '../../backup/format/backupTypes';
import { AlertDialog, AlertDialogContent, AlertDialogTitle } from '../../ui/AlertDialog';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { BackupProgressBar } from './BackupProgressBar';
import { previewItems, restoreDialogTitle, restoreOutcomeText } from './restoreDialogText';
import type { RestoreOutcome } from './restoreRun';
import { SECTION_ICONS } from './sectionIcons';

/**
 * The optional fields select what is drawn: a result shows the outcome, otherwise isRestoring
 * shows the running phase, otherwise the confirmation question appears. The owner has to clear
 * result before a new run, as an old one would hide the progress.
 */
export interface RestoreConfirmDialogProps {
  open: boolean;
  preview: BackupPreview;
  isRestoring?: boolean;
  restorePhase?: 'snapshot' | 'restore';
  snapshotSaved?: boolean;
  result?: RestoreOutcome | null;
  errorMessage?: string;
  warnings?: string[];
  progress?: BackupProgress | null;
  onConfirm: () => void;
  onClose: () => void;
}

// Taken once from the window at start-up, as the dialog's frame does not follow rotation.
const WINDOW = Dimensions.get('window');
/**
 * Eleven twelfths of the window width: a 360 wide window gives 330.
 */
const DIALOG_WIDTH = Math.round((WINDOW.width * 11) / 12);
/**
 * Caps the scrolling part at 68 percent of the window height, 544 for a height of 800, so a long
 * preview or many warnings scroll while the title and buttons stay in view.
 */
const BODY_MAX_HEIGHT = Math.round(WINDOW.height * 0.68);

/**
 * Needs an entry for each RestoreOutcome, as DialogBody indexes it with the result directly.
 * Blocked and error look the same here and differ only in their texts.
 */
const OUTCOME_ICONS = {
  success: { icon: CircleCheck, color: '#16a34a' },
  warning: { icon: TriangleAlert, color: '#f97316' },
  error: { icon: CircleX, color: '#dc2626' },
  blocked: { icon: CircleX, color: '#dc2626' },
} as const;

/**
 * Counted sections come from previewItems; settings has no count, so it is drawn separately as a
 * plain line after them.
 */
function PreviewBox({ preview }: { preview: BackupPreview }) {
  const { t } = useTranslation();
  // An empty preview draws no box, so the question does not end in an empty grey panel.
  if (Object.keys(preview).length === 0) return null;
  return (
    <View testID="restore-preview" className="mt-3 gap-2 rounded-lg bg-muted p-3">
      {previewItems(preview).map((item) => (
        <View key={item.key} className="flex-row items-center gap-2">
          <Icon as={SECTION_ICONS[item.key].icon} color={SECTION_ICONS[item.key].color} size={16} />
          <Text testID={`restore-preview-${item.key}`} className="text-sm text-foreground">
            {`${item.count} ${item.label}`}
          </Text>
        </View>
      ))}
      {preview.settings ? (
        <View className="flex-row items-center gap-2">
          <Icon as={Gear} color={SECTION_ICONS.settings.color} size={16} />
          <Text testID="restore-preview-settings" className="text-sm text-foreground">
            {t('App settings')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Picks one of three bodies. The order of the checks matters: result is tested first, so a
 * finished restore shows its outcome even if isRestoring is still true.
 */
function DialogBody(props: RestoreConfirmDialogProps) {
  const { t } = useTranslation();
  // A missing phase counts as restore, and a missing error message as an empty string, so
  // restoreOutcomeText always gets a string.
  const { result, isRestoring, restorePhase = 'restore', snapshotSaved, errorMessage = '' } = props;
  if (result) {
    // The note about the saved snapshot needs snapshotSaved and an outcome other than blocked. A
    // blocked restore never started, so there is no earlier state to go back to, even when the
    // flag is set.
    const { icon, color } = OUTCOME_ICONS[result];
    return (
      <View className="items-center gap-3">
        <Icon as={icon} color={color} size={48} />
        <Text testID="restore-outcome-text" className="text-center text-sm text-foreground">
          {restoreOutcomeText(result, errorMessage)}
        </Text>
        {snapshotSaved && result !== 'blocked' ? (
          <Text
            testID="restore-snapshot-note"
            className="text-center text-sm text-muted-foreground"
          >
            {t('Your data from before the restore was saved to Recent Backups.')}
          </Text>
        ) : null}
      </View>
    );
  }
  // The snapshot phase comes before the data is touched and the restore phase after it; the same
  // progress bar serves both, and missing progress is passed on as null.
  if (isRestoring) {
    return (
      <View className="items-center gap-3">
        <ActivityIndicator size="large" />
        <Text testID="restore-phase-text" className="text-center text-sm text-foreground">
          {restorePhase === 'snapshot'
            ? t('Backing up your current data first…')
            : t('Restoring your backup…')}
        </Text>
        <BackupProgressBar progress={props.progress ?? null} testID="restore-progress" />
      </View>
    );
  }
  // Shown before anything has run. It tells the user that data is merged and not replaced, and
  // that a backup of the current data comes first.
  return (
    <View>
      <Text className="text-sm text-foreground">
        {`${t('This will merge data from the backup file. Matching items may be updated.')} ${t(
          'Your current data is backed up first, so you can undo this from Recent Backups.',
        )}`}
      </Text>
      <PreviewBox preview={props.preview} />
    </View>
  );
}

/**
 * The caller checks that the list is not empty; with an empty one this would draw the heading
 * alone. The index serves as key because the same warning may occur more than once, and keys made
 * from the text would then collide.
 */
function WarningsBox({ warnings }: { warnings: string[] }) {
  const { t } = useTranslation();
  return (
    <View testID="restore-warnings" className="mt-3 gap-1 rounded-lg bg-orange-500/10 p-3">
      <View className="flex-row items-center gap-2">
        <Icon as={TriangleAlert} color="#f97316" size={16} />
        <Text className="text-sm font-semibold text-foreground">{t('Restore warnings')}</Text>
      </View>
      {warnings.map((warning, index) => (
        <Text key={index} className="text-sm text-foreground">{`• ${warning}`}</Text>
      ))}
    </View>
  );
}

/**
 * Follows the same precedence as DialogBody, result before the busy state, so the buttons match
 * the body. With a result there is only one button, and it goes through onClose, so onConfirm
 * cannot be reached again from an outcome.
 */
function DialogButtons(props: RestoreConfirmDialogProps) {
  const { t } = useTranslation();
  // Comparing with true turns a missing isRestoring into false, giving disabled a real boolean.
  const busy = props.isRestoring === true;
  if (props.result) {
    return (
      <Button testID="restore-got-it" onPress={props.onClose}>
        <Text>{t('Got it')}</Text>
      </Button>
    );
  }
  // Cancel and Continue stay in place during a run but are disabled, and Continue swaps its text
  // for a spinner. Cancel therefore cannot stop a restore that is under way.
  return (
    <View className="flex-row justify-end gap-3">
      <Button
        testID="restore-cancel"
        variant="outline"
        disabled={busy}
        style={{ opacity: busy ? 0.5 : 1 }}
        onPress={props.onClose}
      >
        <Text>{t('Cancel')}</Text>
      </Button>
      <Button testID="restore-continue" disabled={busy} onPress={props.onConfirm}>
        {busy ? <ActivityIndicator size="small" color="#ffffff" /> : <Text>{t('Continue')}</Text>}
      </Button>
    </View>
  );
}

/**
 * Puts the title, the scrolling body and the buttons together. Being open is controlled from
 * outside: onClose only asks the owner to set open to false, and the dialog stays until that
 * happens.
 */
export function RestoreConfirmDialog(props: RestoreConfirmDialogProps) {
  const warnings = props.warnings ?? [];
  const busy = props.isRestoring === true;
  return (
    <AlertDialog
      open={props.open}
      onOpenChange={(next) => {
        // Reached when the dialog itself asks to close, for example by the system back action.
        // Requests during a run are dropped, so the dialog stays up until the outcome arrives;
        // requests to open are ignored, as only the owner opens it.
        if (!next && !busy) props.onClose();
      }}
    >
      <AlertDialogContent
        testID="restore-dialog"
        className="gap-3 rounded-xl"
        style={{ width: DIALOG_WIDTH, maxWidth: DIALOG_WIDTH }}
      >
        <AlertDialogTitle testID="restore-dialog-title" className="text-lg font-semibold">
          {restoreDialogTitle(props.result ?? null)}
        </AlertDialogTitle>
        <ScrollView style={{ maxHeight: BODY_MAX_HEIGHT }}>
          <DialogBody {...props} />
          {!busy && warnings.length > 0 ? <WarningsBox warnings={warnings} /> : null}
        </ScrollView>
        <DialogButtons {...props} />
      </AlertDialogContent>
    </AlertDialog>
  );
}
