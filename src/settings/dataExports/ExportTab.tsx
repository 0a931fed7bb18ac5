/** The Export tab: one row per section with its count and check box, and the export button. */
import { ActivityIndicator, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { ALL_BACKUP_ELEMENTS } from '../../backup/format/backupTypes';
import { Button } from '../../ui/Button';
import { CheckboxMark } from '../../ui/Checkbox';
import { Icon } from '../../ui/Icon';
import { SettingsGroup } from '../../ui/settings/SettingsGroup';
import { SettingsRow } from '../../ui/settings/SettingsRow';
import { Text } from '../../ui/Text';
import { BackupProgressBar } from './BackupProgressBar';
import { CountBadge } from './CountBadge';
import { EXPORT_SECTION_TEXTS } from './exportSections';
import { SECTION_ICONS } from './sectionIcons';
import type { useBackupExport } from './useBackupExport';

/**
 * Holds no export state of its own: the sections, the running flag and the progress all come from
 * the hook result passed in, and presses go back through toggleElement and handleExport. The
 * export button is disabled while an export runs, so a second one cannot be started from here.
 */
export function ExportTab({ exporter }: { exporter: ReturnType<typeof useBackupExport> }) {
  const { t } = useTranslation();
  // selected is a number, shown against the length of ALL_BACKUP_ELEMENTS, as in "3 of 13
  // selected". At 0 it also disables the export button, so an empty selection cannot be exported
  // from this tab.
  const { sections, toggleElement, handleExport, exporting, progress, selected } = exporter;
  return (
    <SettingsGroup
      title={t('Export data')}
      note={t(
        'Model API keys and vault secrets are excluded; recognized literal credentials are redacted. Use {{token}} vault placeholders for secrets.',
        { token: '{{NAME}}' },
      )}
      testID="export-group"
    >
      {sections.map((section) => {
        // The assertion holds only while every section key has an entry in EXPORT_SECTION_TEXTS.
        // That list is a plain array, so the compiler does not notice a missing key; the next use
        // of text would throw while rendering.
        const text = EXPORT_SECTION_TEXTS.find((entry) => entry.key === section.key)!;
        const { icon, color } = SECTION_ICONS[section.key];
        // Labels and descriptions are functions, so the translation is looked up on each render
        // and not once when the module loads.
        const label = text.label();
        // The pill needs a count above 0, and settings never gets one. Sections start at count 0,
        // so the rows first appear without pills and gain them once real counts arrive.
        return (
          <SettingsRow
            key={section.key}
            testID={`export-section-${section.key}`}
            label={label}
            accessibilityLabel={label}
            description={text.description()}
            badge={
              section.key !== 'settings' && section.count > 0 ? (
                <CountBadge testID={`export-count-${section.key}`} text={String(section.count)} />
              ) : undefined
            }
            onPress={() => toggleElement(section.key)}
            checked={section.checked}
            control={
              <View className="flex-row items-center gap-3">
                <Icon as={icon} color={color} size={18} />
                <CheckboxMark checked={section.checked} />
              </View>
            }
          />
        );
      })}
      <SettingsRow
        key="summary"
        testID="export-summary"
        label={t('{{selected}} of {{total}} selected', {
          selected,
          total: ALL_BACKUP_ELEMENTS.length,
        })}
        below={
          <View className="gap-2">
            <Button
              testID="export-backup"
              disabled={selected === 0 || exporting}
              onPress={() => void handleExport()}
            >
              {exporting ? <ActivityIndicator size="small" color="#ffffff" /> : null}
              <Text>{exporting ? t('Exporting...') : t('Export backup')}</Text>
            </Button>
            <BackupProgressBar progress={progress} testID="export-progress" />
          </View>
        }
      />
    </SettingsGroup>
  );
}
