/*
 * Lists a folder's memories and lets the user add, change and delete them, each change going
 * straight to storage and not waiting for the folder's name to be saved. The rows on screen are a
 * copy of what `listFolderMemories` returned: no handler edits that copy, and each successful
 * write is followed by `reload`, which reads the list again. A failed read or write ends in
 * `failed`, which logs it and shows a toast. The text being typed lives apart from the rows, in
 * `draft` for a new memory and in `editing` for an existing one.
 */
import Check from 'lucide-react-native/icons/check';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { showToast } from '../../../ui/Toaster';
import { useDirection } from '../../../ui/useDirection';
import {
  addFolderMemory,
  deleteFolderMemory,
  editFolderMemory,
  type FolderMemory,
  listFolderMemories,
} from '../folderMemories';

/** The folder's memories inside the folder editor: listed, added, changed and removed at once. */
export function FolderMemoriesEditor({ folderId }: { folderId: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Replaced as a whole by each read, so order and content come from storage and not from local
  // changes.
  const [memories, setMemories] = useState<FolderMemory[]>([]);
  const [draft, setDraft] = useState('');
  // The one row in edit mode with its unsaved text, or null. Starting to edit another row replaces
  // this value, which drops the first row's unsaved text and returns it to plain display.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);

  // Shared by reads and writes. It is memoised because `reload` and the effect below depend on it;
  // a new function at each render would make the effect read the list again every time.
  const failed = useCallback(
    (error: unknown) => {
      // The log keeps the error itself, while the toast shows only a general, translated message.
      logger.error('Could not change the folder memories:', error);
      showToast.error(t('Something went wrong'), t('Please try again.'));
    },
    [t],
  );
  // Deals with its own failure, so a write that chains to it needs no further catch.
  const reload = useCallback(
    () => listFolderMemories(folderId).then(setMemories, failed),
    [folderId, failed],
  );
  // Reads the list on mount and again when the folder changes. It makes its own call instead of
  // using `reload`, because the result has to pass the `live` check.
  useEffect(() => {
    // Belongs to one run of the effect. If folder A's read finishes after the editor has moved on
    // to folder B, A's flag is already false and its rows are not shown under B.
    let live = true;
    listFolderMemories(folderId).then((rows) => live && setMemories(rows), failed);
    return () => {
      live = false;
    };
  }, [folderId, failed]);

  // Runs from both the plus button and the keyboard's submit. The button is disabled while the
  // draft is blank, but that does not cover submit, and the text is passed on untrimmed.
  const add = () => {
    const text = draft;
    setDraft('');
    // As the second argument of `then`, `failed` sees only a rejected write; a failing reload
    // reports itself, so one failure gives one toast.
    addFolderMemory(folderId, text).then(reload, failed);
  };
  const saveEdit = () => {
    // Narrows the type for the lines below and makes a submit with no row in edit mode do nothing.
    if (!editing) return;
    // Id and text are taken out before the state is cleared, so the write does not depend on
    // `editing` any more.
    const { id, text } = editing;
    // Leaves edit mode before the write has finished, so the row shows its old content until
    // `reload` brings the new one.
    setEditing(null);
    editFolderMemory(id, text).then(reload, failed);
  };

  // Rows are keyed by memory id in both forms, and the id in `editing` picks the form. Cancel only
  // clears `editing`, so the stored text comes back without a read. Deleting asks for no
  // confirmation.
  return (
    <View className="gap-2" testID="folder-memories">
      <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
        {t('Folder Memories')}
      </Text>
      {memories.length === 0 ? (
        <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
          {t('No memories in this folder yet')}
        </Text>
      ) : null}
      {memories.map((memory) =>
        editing?.id === memory.id ? (
          <View key={memory.id} className={cn(dir.row, 'items-center gap-2')}>
            <SheetTextInput
              testID={`folder-memory-edit-${memory.id}`}
              value={editing.text}
              onChangeText={(text) => setEditing({ id: memory.id, text })}
              onSubmitEditing={saveEdit}
              className="flex-1 rounded-lg border border-border px-2 py-1.5 text-sm text-foreground"
            />
            <Pressable
              testID={`folder-memory-save-${memory.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('Save')}
              onPress={saveEdit}
            >
              <Icon as={Check} size={18} color={Colors.green500} />
            </Pressable>
            <Pressable
              testID={`folder-memory-cancel-${memory.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('Cancel')}
              onPress={() => setEditing(null)}
            >
              <Icon as={X} size={18} color={muted} />
            </Pressable>
          </View>
        ) : (
          <View
            key={memory.id}
            testID={`folder-memory-${memory.id}`}
            className={cn(dir.row, 'items-center gap-2 rounded-lg bg-muted px-2 py-1.5')}
          >
            <Text className={cn('flex-1 text-sm', dir.textStart)}>{memory.content}</Text>
            <Pressable
              testID={`folder-memory-start-edit-${memory.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('Edit memory')}
              onPress={() => setEditing({ id: memory.id, text: memory.content })}
            >
              <Icon as={Pencil} size={16} color={muted} />
            </Pressable>
            <Pressable
              testID={`folder-memory-delete-${memory.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('Delete memory')}
              onPress={() => deleteFolderMemory(memory.id).then(reload, failed)}
            >
              <Icon as={Trash2} size={16} color={Colors.red500} />
            </Pressable>
          </View>
        ),
      )}
      <View className={cn(dir.row, 'items-center gap-2')}>
        <SheetTextInput
          testID="folder-memory-new"
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={add}
          placeholder={t('Add a memory for this folder')}
          placeholderTextColor={muted}
          className="flex-1 rounded-lg border border-border px-2 py-1.5 text-sm text-foreground"
        />
        <Pressable
          testID="folder-memory-add"
          accessibilityRole="button"
          accessibilityLabel={t('Add memory')}
          disabled={!draft.trim()}
          onPress={add}
          className={cn(!draft.trim() && 'opacity-50')}
        >
          <Icon as={Plus} size={20} color={Colors.blue500} />
        </Pressable>
      </View>
    </View>
  );
}
