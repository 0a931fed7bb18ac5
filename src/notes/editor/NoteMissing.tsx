/*
 * Fills the note screen when there is no note to edit, with one of three bodies under a bar that
 * leads back. The caller picks the state; the back bar is there in each of them, so the user can
 * leave even while the notes are still loading.
 */
import File from 'lucide-react-native/icons/file';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { NOTE_LOAD_FAILURES, type NoteLoadFailure } from '../../notesCore/engine/notesStore';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { NoteBackBar } from './NoteEditorHeader';

/** The screen without its note: notes still loading, not loadable, or no such note. */
export function NoteMissing(props: {
  /**
   * Also part of the screen's test id, as in `note-editor-waiting`, so renaming a state changes
   * what tests must look for.
   */
  state: 'waiting' | 'notesFailed' | 'notFound';
  /**
   * A key into NOTE_LOAD_FAILURES and not a text to show; the message found there is translated at
   * render. With null the failure appears with its title alone.
   */
  loadError: NoteLoadFailure | null;
  onBack: () => void;
}) {
  const { t } = useTranslation();
  return (
    <SafeAreaView
      testID={`note-editor-${props.state}`}
      edges={['top']}
      className="flex-1 bg-background"
    >
      <NoteBackBar onBack={props.onBack} />
      <View className="flex-1 items-center justify-center px-6">
        {props.state === 'waiting' ? <ActivityIndicator size="small" /> : null}
        {props.state === 'notesFailed' ? (
          <View accessibilityRole="alert">
            <EmptyState
              icon={<Icon as={TriangleAlert} size={24} />}
              title={t('Notes could not be loaded')}
              body={props.loadError ? t(NOTE_LOAD_FAILURES[props.loadError]) : undefined}
            />
          </View>
        ) : null}
        {props.state === 'notFound' ? (
          <EmptyState icon={<Icon as={File} size={24} />} title={t('Note not found')} />
        ) : null}
      </View>
    </SafeAreaView>
  );
}
