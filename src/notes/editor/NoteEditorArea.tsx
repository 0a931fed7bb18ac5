/*
 * Stacks the layers of the note area. The editor view is rendered in every state, because hiding
 * it by opacity keeps it mounted and able to load behind the others. Later siblings lie on top:
 * the stored note covers the editor, and the error or the spinner covers both.
 */
import FileWarning from 'lucide-react-native/icons/file-exclamation-point';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { noteEditor, type NoteEditorHandle } from '../../platform/noteEditor';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { Text } from '../../ui/Text';
import type { StoredNoteLook } from './storedNotePage';
import { StoredNoteView } from './StoredNoteView';

/**
 * The editor view with what covers it: transparent until revealed; an opaque spinner layer
 * until then and while the content loads; the error layer instead when it could not load. A
 * read-only note (`stored`) shows as it is stored, over the editor, which would flatten it.
 */
export function NoteEditorArea(props: {
  editor: NoteEditorHandle;
  revealed: boolean;
  opening: boolean;
  /**
   * Null alone means that nothing failed. A failure without a text still shows the error layer,
   * since the check below is against null and not for truthiness.
   */
  openError: string | null;
  onRetry: () => void;
  stored?: { content: string; look: StoredNoteLook } | null;
}) {
  const { t } = useTranslation();
  const { NoteEditorView } = noteEditor;
  // Revealed but opening again gives true, so the spinner returns over a note that was already
  // visible. An open error takes precedence over this, so the retry button is never under the
  // spinner.
  const covered = !props.revealed || props.opening;
  // Opacity alone would leave the editor open to touches and to screen readers, so a stored note
  // also turns off its pointer events and hides it from accessibility.
  return (
    <View className="flex-1">
      <View
        style={{ flex: 1, opacity: props.revealed && !props.stored ? 1 : 0 }}
        pointerEvents={props.stored ? 'none' : 'auto'}
        aria-hidden={props.stored ? true : undefined}
      >
        <NoteEditorView editor={props.editor} />
      </View>
      {props.stored ? (
        <View className="absolute inset-0 bg-background">
          <StoredNoteView content={props.stored.content} look={props.stored.look} />
        </View>
      ) : null}
      {props.openError !== null ? (
        <View
          testID="note-open-failed"
          accessibilityRole="alert"
          className="absolute inset-0 items-center justify-center bg-background px-6"
        >
          <EmptyState
            icon={<Icon as={FileWarning} size={24} />}
            title={t('This note could not be opened')}
            body={props.openError}
          >
            <Pressable
              testID="note-open-retry"
              accessibilityRole="button"
              onPress={props.onRetry}
              className="rounded-lg border border-border px-4 py-2"
            >
              <Text className="text-sm font-medium">{t('Try again')}</Text>
            </Pressable>
          </EmptyState>
        </View>
      ) : covered ? (
        <View
          testID="note-editor-cover"
          className="absolute inset-0 items-center justify-center bg-background"
        >
          <ActivityIndicator size="small" />
        </View>
      ) : null}
    </View>
  );
}
