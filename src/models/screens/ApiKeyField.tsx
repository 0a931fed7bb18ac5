import ClipboardPaste from 'lucide-react-native/icons/clipboard-paste';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { clipboard } from '../../platform/clipboard';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

/** The testIDs of one screen's key field; optional ones belong to optional parts. */
export interface ApiKeyFieldTestIDs {
  input: string;
  paste: string;
  check: string;
  saveAnyway: string;
  /** The show/hide button, drawn when the field is `revealable`. */
  toggle?: string;
  /** The clear button, drawn in place of paste while there is text, when `onClear` is given. */
  clear?: string;
  rejected?: string;
  unreachable?: string;
}

export interface ApiKeyFieldProps {
  /** The provider's display name, for the placeholder and the check's texts. */
  provider: string;
  /** A title over the key box. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The clipboard's text, trimmed; never called with an empty one or after unmounting. */
  onPaste: (text: string) => void;
  onCheck: () => void;
  /** The keyboard's submit key; nothing when absent. */
  onSubmit?: () => void;
  canCheck: boolean;
  busy: boolean;
  /** The check's answer to show, if any: the owner decides when it no longer applies. */
  result?: 'rejected' | 'unreachable';
  onSaveAnyway: () => void;
  /** With it, a clear button replaces the paste button while the field has text. */
  onClear?: () => void;
  /** Adds the show/hide button; without it the key stays hidden. */
  revealable?: boolean;
  /** A spinner in the check button while the check runs. */
  busySpinner?: boolean;
  /** Drawn beside the check button (a "Connected" mark, "Not saved yet"). */
  status?: ReactNode;
  testIDs: ApiKeyFieldTestIDs;
}

/** The hidden key with show/hide, and paste or (with text, when offered) clear. */
function KeyBox({
  provider,
  value,
  onChangeText,
  onSubmit,
  onClear,
  revealable,
  keyShown,
  onToggleShown,
  onPaste,
  testIDs,
}: Pick<
  ApiKeyFieldProps,
  'provider' | 'value' | 'onChangeText' | 'onSubmit' | 'onClear' | 'testIDs'
> & {
  revealable: boolean;
  keyShown: boolean;
  onToggleShown: () => void;
  onPaste: () => void;
}) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View className={cn(dir.row, 'items-center gap-2 rounded-xl border border-border px-3')}>
      <TextInput
        testID={testIDs.input}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        secureTextEntry={!keyShown}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('Enter your {{provider}} API key', { provider })}
        placeholderTextColor={muted}
        accessibilityLabel={t('API Key')}
        style={{
          flex: 1,
          paddingVertical: 10,
          color: isDarkMode ? Colors.white : Colors.gray900,
          textAlign: isRtl ? 'right' : 'left',
        }}
      />
      {revealable ? (
        <Pressable
          testID={testIDs.toggle}
          accessibilityRole="button"
          accessibilityLabel={keyShown ? t('Hide API key') : t('Show API key')}
          hitSlop={8}
          onPress={onToggleShown}
        >
          <Icon as={keyShown ? EyeOff : Eye} size={18} color={muted} />
        </Pressable>
      ) : null}
      {onClear && value !== '' ? (
        <Pressable
          testID={testIDs.clear}
          accessibilityRole="button"
          accessibilityLabel={t('Clear API key')}
          hitSlop={8}
          onPress={onClear}
        >
          <Icon as={X} size={18} color={muted} />
        </Pressable>
      ) : (
        <Pressable
          testID={testIDs.paste}
          accessibilityRole="button"
          accessibilityLabel={t('Paste from clipboard')}
          hitSlop={8}
          onPress={onPaste}
        >
          <Icon as={ClipboardPaste} size={18} color={muted} />
        </Pressable>
      )}
    </View>
  );
}

/** The check's answer: refused, or unreachable with "Save it anyway". */
function CheckAnswer({
  provider,
  result,
  onSaveAnyway,
  testIDs,
}: Pick<ApiKeyFieldProps, 'provider' | 'result' | 'onSaveAnyway' | 'testIDs'>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  if (result === 'rejected') {
    return (
      <View testID={testIDs.rejected} className={cn(dir.row, 'items-center gap-2')}>
        <Icon as={TriangleAlert} size={16} color={Colors.red500} />
        <Text className={cn('flex-1 text-sm text-red-500', dir.textStart)}>
          {t('{{provider}} did not accept this key.', { provider })}
        </Text>
      </View>
    );
  }
  if (result !== 'unreachable') return null;
  return (
    <View testID={testIDs.unreachable} className="gap-1">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Icon as={TriangleAlert} size={16} color={Colors.amber500} />
        <Text className={cn('flex-1 text-sm text-amber-600', dir.textStart)}>
          {t('Could not reach {{provider}}, so the key is unchecked.', { provider })}
        </Text>
      </View>
      <Pressable
        testID={testIDs.saveAnyway}
        accessibilityRole="button"
        accessibilityLabel={t('Save it anyway')}
        onPress={onSaveAnyway}
      >
        <Text className={cn('text-sm font-medium text-primary underline', dir.textStart)}>
          {t('Save it anyway')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A provider key's field as the key card and the first-run wizard draw it: the hidden key with
 * paste (or clear) and show/hide, the check button, and the check's answer with "Save it anyway"
 * when the provider could not be reached. Checking and storing stay with the owner.
 */
export function ApiKeyField({
  provider,
  label,
  value,
  onChangeText,
  onPaste,
  onCheck,
  onSubmit,
  canCheck,
  busy,
  result,
  onSaveAnyway,
  onClear,
  revealable = false,
  busySpinner = false,
  status,
  testIDs,
}: ApiKeyFieldProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const [keyShown, setKeyShown] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const paste = async () => {
    // An unreadable clipboard reads as an empty one: there is nothing to paste either way.
    const text = await clipboard.getString().catch(() => '');
    if (text.trim() === '' || !mounted.current) return;
    onPaste(text.trim());
  };

  const box = (
    <KeyBox
      provider={provider}
      value={value}
      onChangeText={onChangeText}
      onSubmit={onSubmit}
      onClear={onClear}
      revealable={revealable}
      keyShown={keyShown}
      onToggleShown={() => setKeyShown((shown) => !shown)}
      onPaste={() => void paste()}
      testIDs={testIDs}
    />
  );

  return (
    <>
      {label ? (
        <View className="gap-1.5">
          <Text className={cn('text-sm font-medium', dir.textStart)}>{label}</Text>
          {box}
        </View>
      ) : (
        box
      )}

      <View className={cn(dir.row, 'items-center gap-3')}>
        <Button
          testID={testIDs.check}
          size="sm"
          disabled={!canCheck}
          accessibilityState={{ disabled: !canCheck, busy }}
          onPress={onCheck}
        >
          {busySpinner && busy ? <ActivityIndicator size="small" color={Colors.white} /> : null}
          <Text>{busy ? t('Checking…') : t('Check and save')}</Text>
        </Button>
        {status}
      </View>

      <CheckAnswer
        provider={provider}
        result={result}
        onSaveAnyway={onSaveAnyway}
        testIDs={testIDs}
      />
    </>
  );
}
