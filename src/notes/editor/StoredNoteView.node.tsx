import { Text, View } from 'react-native';
import { type StoredNoteLook, storedNoteHtml } from './storedNotePage';

/**
 * Node has no web view: the component tests get the sanitised HTML the phone's web view would
 * show, as text, under the same test id.
 */
function StoredNoteViewFake({ content }: { content: string; look: StoredNoteLook }) {
  return (
    <View testID="note-stored-view">
      <Text>{storedNoteHtml(content)}</Text>
    </View>
  );
}

export { StoredNoteViewFake as StoredNoteView };
