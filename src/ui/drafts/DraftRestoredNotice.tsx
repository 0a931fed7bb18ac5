/*
 * Draws the line above a create form that tells of a restored draft or a storage failure, and
 * offers to start over. The parent owns the draft: it passes `restoredAt` and `error`, and the
 * notice goes away when both are null or absent and no failure of its own is left. Pressing the
 * button runs `onStartFresh`, with the busy state shown here and passed on to the parent; a
 * failure is kept locally and takes the place of the restored text.
 */
import { useContext, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, useColorScheme, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { logger } from '../../log/logger';

export interface DraftRestoredNoticeProps {
  /** When the draft put into the form was saved, ms since the epoch. */
  restoredAt: number | null;
  /** Clears the draft and empties the form. */
  onStartFresh: () => Promise<unknown>;
  /**
   * Gets true just before `onStartFresh` is called and false once it has settled, whether it
   * succeeded or failed.
   */
  onBusyChange?: (busy: boolean) => void;
  /** The draft storage's failure, if any (its detail is logged where it happened). */
  error?: unknown;
}

/**
 * Decoration only, so it is hidden from screen readers: the first property does so on iOS, the
 * second on Android.
 */
function RestoreIcon({ color }: { color: string }) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={16} height={16} viewBox="0 0 24 24" fill="none">
        <Path
          d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}

/**
 * At the top of a create form: a stored draft has been put back (with "Start fresh"), or the
 * draft storage failed. Draws nothing otherwise.
 */
export function DraftRestoredNotice({
  restoredAt,
  onStartFresh,
  onBusyChange,
  error,
}: DraftRestoredNoticeProps) {
  const { t } = useTranslation();
  const theme = useContext(ThemeContext);
  const system = useColorScheme();
  // The provider's choice wins. Without a provider only an explicit 'light' gives light colours,
  // so an unknown system scheme is drawn dark.
  const dark = theme ? theme.isDarkMode : system !== 'light';
  const [ownError, setOwnError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Blocks a second press at once; `busy` changes only with the next render, so two quick presses
  // could both get past it.
  const inFlight = useRef(false);
  // A failed "Start fresh" is forgotten once another draft (or none) is shown.
  const [shownFor, setShownFor] = useState(restoredAt);
  // Setting state while rendering makes React render again straight away, so the old error is not
  // shown with the new draft. The comparison ends the loop, as both values are then equal.
  if (shownFor !== restoredAt) {
    setShownFor(restoredAt);
    setOwnError(null);
  }

  const shownError =
    ownError ??
    (error !== undefined && error !== null
      ? t("This form's draft could not be read or saved.")
      : null);
  // With an error but no draft the notice still shows, only without its button.
  if (restoredAt === null && shownError === null) return null;

  const text =
    shownError !== null
      ? shownError
      : t('Draft restored from {{time}}.', { time: new Date(restoredAt!).toLocaleString() });
  const color =
    shownError !== null
      ? dark
        ? Colors.red400
        : Colors.red600
      : dark
        ? Colors.blue400
        : Colors.blue600;

  const startFresh = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setOwnError(null);
    setBusy(true);
    onBusyChange?.(true);
    try {
      await onStartFresh();
    } catch (failure) {
      logger.warn('Could not start the form fresh:', failure);
      // The failure is not rethrown. The button stays while `restoredAt` is set, so the user can
      // try again.
      setOwnError(t('Could not remove this draft.'));
    } finally {
      inFlight.current = false;
      setBusy(false);
      onBusyChange?.(false);
    }
  };

  return (
    <View
      testID="draft-restored-notice"
      style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 }}
    >
      <RestoreIcon color={color} />
      <Text
        accessibilityRole={shownError !== null ? 'alert' : 'text'}
        accessibilityLabel={text}
        accessibilityLiveRegion={shownError !== null ? 'assertive' : 'polite'}
        style={{ flex: 1, fontSize: 13, color }}
      >
        {text}
      </Text>
      {restoredAt !== null ? (
        <Pressable
          testID="draft-start-fresh"
          accessibilityRole="button"
          accessibilityLabel={busy ? t('Clearing draft') : t('Start fresh')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={startFresh}
          hitSlop={8}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 4, opacity: busy ? 0.5 : 1 }}
        >
          {busy ? <ActivityIndicator size="small" color={color} /> : null}
          <Text
            style={{
              fontSize: 13,
              fontWeight: '600',
              color: dark ? Colors.blue400 : Colors.blue600,
            }}
          >
            {busy ? t('Clearing…') : t('Start fresh')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
