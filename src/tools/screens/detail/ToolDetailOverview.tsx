/*
 * Draws the upper part of the tool detail screen from three inputs: `row` for stored values,
 * `view` for values prepared for display, and `detail` for live state and actions. It keeps no
 * state of its own. Presses go to `detail`, whose guarded actions change the tool or the global
 * setting, and the result comes back as new props. The global switch therefore affects the state
 * text, the tool's switch and the banner together.
 */
import type { LucideIcon } from 'lucide-react-native';
import Cable from 'lucide-react-native/icons/cable';
import Download from 'lucide-react-native/icons/download';
import Settings from 'lucide-react-native/icons/settings';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Wrench from 'lucide-react-native/icons/wrench';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { MONO_STYLE } from '../../../ui/forms/fieldStyles';
import { Icon } from '../../../ui/Icon';
import { ExpandableContent } from '../../../ui/markdown/ExpandableContent';
import { Markdown } from '../../../ui/markdown/Markdown';
import { Switch } from '../../../ui/Switch';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { SourceBadge, toolDetailView } from '../toolDetail';
import { ToolChip } from './ToolChip';
import type { ToolDetail } from './useToolDetail';

/**
 * Keyed by the full `SourceBadge` type, so a new badge does not compile until it has a glyph. The
 * badge is also the translation key of the chip's text.
 */
const SOURCE_GLYPHS: Readonly<Record<SourceBadge, LucideIcon>> = {
  'Built-in': Settings,
  Custom: Wrench,
  Imported: Download,
  MCP: Cable,
};

/** The top of the detail screen: source, switch, the global switch's banner, the descriptions. */
export function ToolDetailOverview({
  detail,
  row,
  view,
}: {
  detail: ToolDetail;
  row: ToolRow;
  /**
   * Taken from the function's return type, so a changed field in the view shows up here as a type
   * error.
   */
  view: ReturnType<typeof toolDetailView>;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // `active` already includes the global setting. An enabled tool with calling off therefore reads
  // "Disabled" with its switch unchecked and locked, and the banner appears. A core tool with
  // calling on can read "Enabled" but its switch stays locked. `busy` locks both the switch and
  // "Turn on" while a change is being saved.
  const { active, isToolCallingEnabled, busy } = detail;
  // The switch ignores the new value it is given and asks for a toggle by id, so two calls would
  // undo each other; the guard in `useToolDetail` drops a second one while the first runs. An
  // empty description draws nothing, not even the "Model sees:" heading. Each expandable block
  // gets its text twice, once as `textContent` and once as the rendered Markdown, and the two must
  // stay the same.
  return (
    <>
      <View className={cn(dir.row, 'flex-wrap items-center justify-between gap-2')}>
        <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
          <ToolChip testID="tool-detail-source">
            <Icon as={SOURCE_GLYPHS[view.source]} size={12} color={muted} />
            <Text className="text-xs">{t(view.source)}</Text>
          </ToolChip>
          {view.core ? (
            <ToolChip testID="tool-detail-core">
              <Icon as={ShieldCheck} size={12} color={muted} />
              <Text className="text-xs">{t('Core')}</Text>
            </ToolChip>
          ) : null}
          <Text className="text-xs" style={MONO_STYLE}>
            {row.function_name}
          </Text>
        </View>
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text testID="tool-detail-state" className="text-sm">
            {active ? t('Enabled') : t('Disabled')}
          </Text>
          <Switch
            testID="tool-detail-switch"
            accessibilityLabel={t('Enabled')}
            checked={active}
            disabled={view.core || !isToolCallingEnabled || busy}
            onCheckedChange={() => detail.toggleTool(row.id)}
          />
        </View>
      </View>
      {!isToolCallingEnabled ? (
        <View
          testID="tool-detail-calling-off"
          className={cn(
            dir.row,
            'items-center justify-between rounded-xl bg-amber-500/15 px-3 py-2',
          )}
        >
          <Text className="flex-1 text-sm text-amber-700">
            {t('Tool calling is turned off globally.')}
          </Text>
          <Button
            testID="tool-detail-turn-on"
            variant="ghost"
            size="sm"
            disabled={busy}
            onPress={detail.turnCallingOn}
          >
            <Text>{t('Turn on')}</Text>
          </Button>
        </View>
      ) : null}
      {view.shownDescription ? (
        <ExpandableContent
          maxCollapsedHeight={220}
          minWordsForToggle={70}
          textContent={view.shownDescription}
        >
          <Markdown>{view.shownDescription}</Markdown>
        </ExpandableContent>
      ) : null}
      {view.modelDescription ? (
        <View testID="tool-detail-model-sees" className="opacity-70">
          <Text className="text-[11px] font-semibold uppercase text-muted-foreground">
            {t('Model sees:')}
          </Text>
          <ExpandableContent
            maxCollapsedHeight={180}
            minWordsForToggle={55}
            textContent={view.modelDescription}
          >
            <Markdown>{view.modelDescription}</Markdown>
          </ExpandableContent>
        </View>
      ) : null}
    </>
  );
}
