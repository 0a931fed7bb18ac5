/*
 * Draws the foldable cards below the overview of a tool. The outer component wraps each body in a
 * `DetailSection` through one helper, which ties a section key to its open flag and toggle in
 * `detail`. The bodies read prepared values from `view` and hold no state, so folding is the only
 * thing a user can change here. Text direction is looked up in each piece, so rows and labels
 * follow the reading direction.
 */
import type { LucideIcon } from 'lucide-react-native';
import Check from 'lucide-react-native/icons/check';
import Globe from 'lucide-react-native/icons/globe';
import HardDrive from 'lucide-react-native/icons/hard-drive';
import Image from 'lucide-react-native/icons/image';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Settings from 'lucide-react-native/icons/settings';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { MONO_STYLE } from '../../../ui/forms/fieldStyles';
import { Icon } from '../../../ui/Icon';
import { DetailSection } from '../../../ui/library/DetailPieces';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { toolDetailView } from '../toolDetail';
import { ToolChip } from './ToolChip';
import type { ToolDetail, ToolSectionKey } from './useToolDetail';

/**
 * Keyed by plain strings, so a permission without an entry is allowed: `Safety` falls back to the
 * Settings glyph. "network" gets the globe, while an unlisted name such as "location" gets
 * Settings and still shows its own name.
 */
const PERMISSION_GLYPHS: Readonly<Record<string, LucideIcon>> = {
  network: Globe,
  filesystem: HardDrive,
  memory: Settings,
  settings: Settings,
  chat: MessageCircle,
  image: Image,
};
/**
 * The labels are translation keys, translated when drawn. `className` is put on both the chip and
 * its text, because a React Native `Text` does not inherit a color from the `View` around it.
 */
const RISK: Readonly<Record<string, { label: string; className: string }>> = {
  high: { label: 'High', className: 'bg-red-500/15 text-red-600' },
  medium: { label: 'Medium', className: 'bg-amber-500/15 text-amber-600' },
  low: { label: 'Low', className: 'bg-green-500/15 text-green-600' },
};

type DetailView = ReturnType<typeof toolDetailView>;

/**
 * Half the width, so two pairs share a line in the wrapping row of the usage card. The value is
 * cut to one line, which keeps a long function name from stretching the grid.
 */
function Pair({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  const { dir } = useDirection();
  return (
    <View className="w-1/2 pb-2">
      <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{label}</Text>
      <Text numberOfLines={1} className={dir.textStart} style={mono ? MONO_STYLE : undefined}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The label stays the same in both states; only the icon and its color tell whether the flag is
 * on.
 */
function Flag({ label, on, testID }: { label: string; on: boolean; testID: string }) {
  const { dir } = useDirection();
  return (
    <View testID={testID} className={cn(dir.row, 'items-center gap-2')}>
      <Icon as={on ? Check : X} size={14} color={on ? Colors.green500 : Colors.red500} />
      <Text>{label}</Text>
    </View>
  );
}

function Parameters({ view }: { view: DetailView }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Without this line a tool that takes no arguments would show an empty card.
  if (view.parameters.length === 0) {
    return <Text className="text-sm text-muted-foreground">{t('No parameters.')}</Text>;
  }
  // The name serves as React key and as part of the test id, so names have to be unique within a
  // tool. Type, "Required" and description are each left out when they are empty or false.
  return view.parameters.map((parameter) => (
    <View key={parameter.name} testID={`tool-detail-param-${parameter.name}`} className="gap-1">
      <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
        <Text style={MONO_STYLE}>{parameter.name}</Text>
        {parameter.type ? (
          <ToolChip>
            <Text className="text-xs">{parameter.type}</Text>
          </ToolChip>
        ) : null}
        {parameter.required ? (
          <ToolChip>
            <Text className="text-xs">{t('Required')}</Text>
          </ToolChip>
        ) : null}
      </View>
      {parameter.description ? (
        <Text className="text-sm text-muted-foreground">{parameter.description}</Text>
      ) : null}
    </View>
  ));
}

function Safety({ view }: { view: DetailView }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // The label and classes are read straight from the entry, so a new risk level needs its own line
  // in `RISK`.
  const risk = RISK[view.riskLevel];
  // The risk chip is drawn in every case. The "No special permissions." text needs both an empty
  // permission list and no confirmation: with no permissions but confirmation required, the risk
  // and confirmation chips stand alone. The level is translated first and then placed in the
  // sentence, so "high" becomes "High" and then "High risk".
  return (
    <View className={cn(dir.row, 'flex-wrap gap-2')}>
      <ToolChip testID="tool-detail-risk" className={risk.className}>
        <Text className={cn('text-xs', risk.className)}>
          {t('{{level}} risk', { level: t(risk.label) })}
        </Text>
      </ToolChip>
      {view.requiresConfirmation ? (
        <ToolChip testID="tool-detail-confirmation">
          <Icon as={TriangleAlert} size={12} color={Colors.orange500} />
          <Text className="text-xs">{t('Requires confirmation')}</Text>
        </ToolChip>
      ) : null}
      {view.permissions.map((permission) => (
        <ToolChip key={permission} testID={`tool-detail-permission-${permission}`}>
          <Icon as={PERMISSION_GLYPHS[permission] ?? Settings} size={12} color={muted} />
          <Text className="text-xs">{permission}</Text>
        </ToolChip>
      ))}
      {view.permissions.length === 0 && !view.requiresConfirmation ? (
        <Text className="text-sm text-muted-foreground">{t('No special permissions.')}</Text>
      ) : null}
    </View>
  );
}

/** The folding cards of the detail screen: usage, parameters, safety, availability. */
export function ToolDetailSections({
  detail,
  row,
  view,
}: {
  detail: ToolDetail;
  row: ToolRow;
  view: DetailView;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type each time, and React would remount the section on every update. The
  // body element is created even when the section is folded; `DetailSection` gets the open flag.
  const section = (key: ToolSectionKey, label: string, body: ReactNode) => (
    <DetailSection
      testIDPrefix="tool-detail"
      sectionKey={key}
      label={label}
      open={detail.open[key]}
      onToggle={() => detail.toggleSection(key)}
      bodyGap="gap-2"
    >
      {body}
    </DetailSection>
  );
  // `Pair` takes only strings, so booleans are turned into words here and the trigger count goes
  // through `String`: 3 gives "3", and 0 gives "None".
  const yesNo = (on: boolean) => (on ? t('Yes') : t('No'));
  return (
    <>
      {section(
        'usage',
        t('Usage'),
        <View className={cn(dir.row, 'flex-wrap')}>
          <Pair label={t('Function')} value={row.function_name} mono />
          <Pair label={t('Parallel safe')} value={yesNo(view.parallel)} />
          <Pair label={t('Sticky after use')} value={yesNo(view.stickyOnUse)} />
          <Pair
            label={t('Auto triggers')}
            value={view.triggerCount > 0 ? String(view.triggerCount) : t('None')}
          />
        </View>,
      )}
      {section('parameters', t('Parameters'), <Parameters view={view} />)}
      {section('safety', t('Safety'), <Safety view={view} />)}
      {section(
        'availability',
        t('Availability'),
        <>
          <Flag
            label={t('Panel window')}
            on={view.panelSupported}
            testID="tool-detail-flag-panel"
          />
          <Flag
            label={t('Image mode')}
            on={view.imageModeSupported}
            testID="tool-detail-flag-image"
          />
          <Flag
            label={t('Visible in picker')}
            on={view.showInPicker}
            testID="tool-detail-flag-picker"
          />
        </>,
      )}
    </>
  );
}
