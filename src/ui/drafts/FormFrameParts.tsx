/*
 * Draws the fixed parts around a form's scrolling body: title row, tab strip and footer. They keep
 * no form state; values come in as props and presses go out through callbacks. The header's close
 * button and the footer's Cancel share one guard, so both ask for a close in the same way and are
 * disabled at the same moments. Control test ids are built from `idPrefix` unless a tab or note
 * brings its own.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { Button } from '../Button';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import type { FormDraftCloseGuard } from './useFormDraftCloseGuard';

export interface FormFrameTab<K extends string> {
  /**
   * Unique within the strip, as it serves as React key, as the value compared with `selected` and
   * as the end of the default test ids: prefix 'tool' and key 'code' give 'tool-tab-code' and
   * 'tool-dot-code'.
   */
  key: K;
  /** Already translated. */
  label: string;
  /** `{idPrefix}-tab-{key}` unless given. */
  testID?: string;
  /** A red dot: something required on this tab is still empty. */
  dot?: boolean;
  /** `{idPrefix}-dot-{key}` unless given. */
  dotTestID?: string;
}

export interface FormFrameTabStrip<K extends string> {
  items: readonly FormFrameTab<K>[];
  /**
   * Owned by the caller: a press only reports the key through `onSelect`, and the highlight moves
   * when this prop changes.
   */
  selected: K;
  onSelect: (key: K) => void;
}

/** A line above the buttons: what is still missing, or why saving is refused. */
export interface FormFrameNote {
  /**
   * `{idPrefix}-footer-line` unless given.
   */
  testID?: string;
  text: string;
  /**
   * Shows the text in red instead of the muted colour.
   */
  error?: boolean;
}

/** The title row with the guarded close button; tests find the open sheet by its `testID`. */
export function FormFrameHeader({
  testID,
  idPrefix,
  title,
  closeLabel,
  guard,
}: {
  /**
   * Goes on the row itself, while `idPrefix` names the close button inside it.
   */
  testID: string;
  idPrefix: string;
  title: string;
  closeLabel: string;
  /**
   * Supplies both the close action and the flag that disables it, so the button is locked while
   * the form is busy, its draft is loading or a close action is running.
   */
  guard: FormDraftCloseGuard;
}) {
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The icon takes its colour as a value, so light and dark are told apart here rather than by a
  // class.
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View testID={testID} className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}>
      <Text className="text-lg font-semibold">{title}</Text>
      <Pressable
        testID={`${idPrefix}-close`}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        disabled={guard.closeDisabled}
        hitSlop={8}
        onPress={guard.requestClose}
      >
        <Icon as={X} size={22} color={muted} />
      </Pressable>
    </View>
  );
}

/** The tab strip; a tab with something required still empty has a red dot. */
export function FormFrameTabs<K extends string>({
  tabs,
  idPrefix,
}: {
  tabs: FormFrameTabStrip<K>;
  idPrefix: string;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'mx-4 mb-3 overflow-hidden rounded-xl border border-border')}>
      {tabs.items.map((tab) => {
        // One comparison drives the background, the font weight and the state told to screen
        // readers, so the three cannot disagree.
        const selected = tabs.selected === tab.key;
        return (
          <Pressable
            key={tab.key}
            testID={tab.testID ?? `${idPrefix}-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => tabs.onSelect(tab.key)}
            className={cn(
              dir.row,
              'flex-1 items-center justify-center gap-1 py-2',
              selected && 'bg-accent',
            )}
          >
            <Text className={cn('text-sm', selected && 'font-semibold')}>{tab.label}</Text>
            {tab.dot ? (
              <View
                testID={tab.dotTestID ?? `${idPrefix}-dot-${tab.key}`}
                accessibilityLabel={t('Required')}
                className="h-1.5 w-1.5 rounded-full bg-red-500"
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The footer: an optional note line, then Cancel (through the guard) and Save. */
export function FormFrameFooter({
  idPrefix,
  guard,
  editing,
  footerNote,
  canSave,
  saving,
  onSave,
  createLabel,
  creatingLabel,
}: {
  idPrefix: string;
  guard: FormDraftCloseGuard;
  /**
   * Chooses between the two pairs of Save texts: the edit pair is translated here, the create pair
   * comes in as props.
   */
  editing: boolean;
  footerNote?: FormFrameNote | null;
  /**
   * The only thing that disables Save. `saving` changes just the text, so a caller that wants no
   * second press during a save must pass false here meanwhile.
   */
  canSave: boolean;
  saving: boolean;
  onSave: () => void;
  /**
   * Already translated, like `creatingLabel`, since the words name what is being created.
   */
  createLabel: string;
  creatingLabel: string;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The bottom inset is added to the footer's own 12 points: an inset of 34 gives a padding of 46,
  // and an inset of 0 still leaves 12.
  const insets = useSafeAreaInsets();
  return (
    <View
      className="gap-2 border-t border-border px-4 pt-3"
      style={{ paddingBottom: insets.bottom + 12 }}
    >
      {footerNote ? (
        <Text
          testID={footerNote.testID ?? `${idPrefix}-footer-line`}
          className={cn(
            'text-xs',
            footerNote.error ? 'text-red-500' : 'text-muted-foreground',
            dir.textStart,
          )}
        >
          {footerNote.text}
        </Text>
      ) : null}
      <View className={cn(dir.row, 'gap-3')}>
        <Button
          testID={`${idPrefix}-cancel`}
          variant="outline"
          className="flex-1"
          disabled={guard.closeDisabled}
          onPress={guard.requestClose}
        >
          <Text>{t('Cancel')}</Text>
        </Button>
        <Button testID={`${idPrefix}-save`} className="flex-1" disabled={!canSave} onPress={onSave}>
          <Text>
            {editing
              ? saving
                ? t('Saving…')
                : t('Save Changes')
              : saving
                ? creatingLabel
                : createLabel}
          </Text>
        </Button>
      </View>
    </View>
  );
}
