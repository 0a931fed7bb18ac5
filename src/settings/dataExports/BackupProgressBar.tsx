/** A bar for long backup work, with the section being written, read or restored under it. */
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { BackupProgress } from '../../backup/format/backupTypes';
import { Text } from '../../ui/Text';
import { progressSectionLabel } from './exportSections';

/**
 * Draws nothing while progress is null. The step counts from zero: at step 2 of 4 the bar is half
 * full and the text reads "3 of 4", the section now in work.
 */
export function BackupProgressBar({
  progress,
  testID,
}: {
  progress: BackupProgress | null;
  testID?: string;
}) {
  const { t } = useTranslation();
  if (!progress) return null;
  // At least 1, so a total of 0 does not divide by zero.
  const total = Math.max(1, progress.total);
  // Held between 0 and 1, so a step outside the range cannot draw a negative width or one beyond
  // the track.
  const share = Math.min(1, Math.max(0, progress.step / total));
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: total, now: progress.step }}
      className="w-full gap-1"
    >
      <View className="h-2 w-full overflow-hidden rounded-full bg-muted">
        <View className="h-full rounded-full bg-primary" style={{ width: `${share * 100}%` }} />
      </View>
      <Text
        testID={testID ? `${testID}-section` : undefined}
        className="text-xs text-muted-foreground"
      >
        {t('{{section}} ({{step}} of {{total}})', {
          section: progressSectionLabel(progress.section),
          step: Math.min(progress.step + 1, total),
          total,
        })}
      </Text>
    </View>
  );
}
