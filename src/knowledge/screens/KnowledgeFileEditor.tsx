import X from 'lucide-react-native/icons/x';
import { type ReactNode, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

export interface KnowledgeFileEditorProps {
  visible: boolean;
  title: string;
  initialContent: string;
  /** Awaited; a failure is the caller's to report, the editor only leaves its saving state. */
  onSave: (text: string) => Promise<void>;
  onClose: () => void;
  /** Drawn over the editor inside the same window (the file-name dialog). */
  children?: ReactNode;
}

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** A full-screen plain-text editor for one knowledge Markdown file. */
export function KnowledgeFileEditor({
  visible,
  title,
  initialContent,
  onSave,
  onClose,
  children,
}: KnowledgeFileEditorProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState(initialContent);
  const [saving, setSaving] = useState(false);
  // The flag, not the state: two presses in one frame both see the state as it was drawn.
  const inFlight = useRef(false);

  // Every showing starts from the given value, also when it changes while shown.
  const [shownWith, setShownWith] = useState<string | null>(visible ? initialContent : null);
  const showing = visible ? initialContent : null;
  if (shownWith !== showing) {
    setShownWith(showing);
    if (showing !== null) setText(showing);
  }

  const save = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await onSave(text);
    } catch {
      // The caller reports its own failures; the editor stays open for another try.
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={() => {
        if (!inFlight.current) onClose();
      }}
    >
      <View testID="knowledge-file-editor" className="flex-1 bg-background">
        <View
          className={cn(dir.row, 'items-center gap-3 border-b border-border px-4 pb-3')}
          style={{ paddingTop: insets.top + 12 }}
        >
          <Pressable
            testID="knowledge-editor-close"
            accessibilityRole="button"
            accessibilityLabel={t('Cancel')}
            disabled={saving}
            hitSlop={8}
            onPress={onClose}
          >
            <Icon as={X} size={22} color={muted} />
          </Pressable>
          <Text numberOfLines={1} className={cn('flex-1 text-base font-semibold', dir.textStart)}>
            {title}
          </Text>
          <Pressable
            testID="knowledge-editor-save"
            accessibilityRole="button"
            accessibilityLabel={t('Save')}
            disabled={saving}
            onPress={() => void save()}
            className={cn(
              dir.row,
              'items-center gap-2 rounded-lg bg-blue-600 px-4 py-2',
              saving && 'opacity-60',
            )}
          >
            {saving ? <ActivityIndicator size="small" color={Colors.white} /> : null}
            <Text className="font-medium text-white">{t('Save')}</Text>
          </Pressable>
        </View>
        <TextInput
          testID="knowledge-editor-text"
          accessibilityLabel={title}
          value={text}
          onChangeText={setText}
          multiline
          autoFocus
          textAlignVertical="top"
          autoCapitalize="sentences"
          editable={!saving}
          className="flex-1 px-4 pt-3 text-sm text-foreground"
          style={{ fontFamily: MONOSPACE, paddingBottom: insets.bottom + 16 }}
        />
        {children}
      </View>
    </Modal>
  );
}
