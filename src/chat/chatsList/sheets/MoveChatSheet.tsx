import { BottomSheetModal, BottomSheetView } from '../../../ui/sheets/sheetKit';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { type RefObject, type SetStateAction, useCallback, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { Folder } from '../../../conversation/records';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { useSheetContent } from '../../../ui/sheets/useSheetContent';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { useChatThreadsStore } from '../../engine/stores/useChatStores';
import { canMove, initialMoveChoice, type MoveChoice, moveTargets } from './moveChoice';
import { sheetBackground } from '../../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

export interface MoveChatSheetProps {
  currentFolderId?: string;
  /** An existing folder's id; or an empty id and the trimmed name of a folder to create. */
  onMove: (folderId: string, newFolderName?: string) => void;
  /** The folders to offer; the chat folders when absent. */
  externalFolders?: Record<string, Folder>;
  moveLabel?: string;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * The sheet's choice and folder list across its openings: an opening starts from the item's own
 * folder with the list closed, except for what the user changed on the sheet sliding in.
 */
function useMoveSheetState(folders: Record<string, Folder>, currentFolderId?: string) {
  const [choice, setChoice] = useState<MoveChoice>(() =>
    initialMoveChoice(folders, currentFolderId),
  );
  const [listOpen, setListOpen] = useState(false);

  // Whether the user has chosen since the sheet last closed. The opening starts from the item's
  // own folder, but its animation may begin only after a name was typed into the sheet sliding
  // in: that name stays.
  const chosenSinceClose = useRef(false);
  const choose = (next: SetStateAction<MoveChoice>) => {
    chosenSinceClose.current = true;
    setChoice(next);
  };
  // Likewise the folder list opened on the sheet sliding in stays open.
  const listToggledSinceClose = useRef(false);
  const toggleList = () => {
    listToggledSinceClose.current = true;
    setListOpen((open) => !open);
  };
  const onAnimate = useCallback(
    (fromIndex: number, toIndex: number) => {
      if (fromIndex >= 0 || toIndex < 0) return;
      if (!chosenSinceClose.current) setChoice(initialMoveChoice(folders, currentFolderId));
      if (!listToggledSinceClose.current) setListOpen(false);
    },
    [folders, currentFolderId],
  );
  const dismissed = useCallback(() => {
    // Nothing carries over to the next opening, which may be another item's.
    chosenSinceClose.current = false;
    listToggledSinceClose.current = false;
    setChoice({ folderId: null, newName: '' });
    setListOpen(false);
  }, []);
  return { choice, choose, listOpen, setListOpen, toggleList, onAnimate, dismissed };
}

/** Chooses where an item goes: an existing folder, or a new one by name. */
export function MoveChatSheet({
  currentFolderId,
  onMove,
  externalFolders,
  moveLabel,
  sheetRef,
}: MoveChatSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const chatFolders = useChatThreadsStore((state) => state.folderData);
  const folders = externalFolders ?? chatFolders;
  const label = moveLabel ?? t('Move Chat');
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const { choice, choose, listOpen, setListOpen, toggleList, onAnimate, dismissed } =
    useMoveSheetState(folders, currentFolderId);
  const dismiss = () => sheetRef.current?.dismiss();
  const move = () => {
    const name = choice.newName.trim();
    if (name) onMove('', name);
    else if (choice.folderId) onMove(choice.folderId);
    dismiss();
  };
  const chosen = choice.folderId ? folders[choice.folderId] : undefined;
  const titleOf = (folder: Folder) =>
    folder.title +
    (folder.isDefault ? ` ${t('(Default)')}` : '') +
    (folder.id === currentFolderId ? ` • ${t('Current')}` : '');
  const backgroundStyle = sheetBackground(isDarkMode);

  // The typed folder name lives here: the sheet's content follows it in the same pass as each
  // keystroke, so Move never takes an older name (`useSheetContent`).
  const content = useSheetContent(
    <BottomSheetView
      testID="move-sheet"
      style={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 24, gap: 10 }}
    >
      <Text className={cn('text-lg font-semibold', dir.textStart)}>{label}</Text>
      <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
        {t('Select Folder')}
      </Text>
      <Pressable
        testID="move-sheet-folder-select"
        accessibilityRole="button"
        accessibilityLabel={t('Select Folder')}
        onPress={toggleList}
        className={cn(
          dir.row,
          'items-center justify-between rounded-xl border border-border px-3 py-2.5',
        )}
      >
        <Text className={cn(!chosen && 'text-muted-foreground')}>
          {chosen ? titleOf(chosen) : t('Select a folder')}
        </Text>
        <Icon as={listOpen ? ChevronUp : ChevronDown} size={16} color={muted} />
      </Pressable>
      {listOpen ? (
        <View className="rounded-xl border border-border">
          {moveTargets(folders).map((folder) => (
            <Pressable
              key={folder.id}
              testID={`move-sheet-folder-${folder.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: folder.id === choice.folderId }}
              onPress={() => {
                choose({ folderId: folder.id, newName: '' });
                setListOpen(false);
              }}
              className={cn(dir.row, 'items-center justify-between px-3 py-2.5 active:bg-muted')}
            >
              <Text>{titleOf(folder)}</Text>
              {folder.id === choice.folderId ? (
                <Icon as={Check} size={16} color={Colors.blue500} />
              ) : null}
            </Pressable>
          ))}
        </View>
      ) : null}
      <Text className="text-center text-sm text-muted-foreground">{t('Or')}</Text>
      <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
        {t('Create New Folder')}
      </Text>
      <SheetTextInput
        testID="move-sheet-new-folder"
        value={choice.newName}
        onChangeText={(text) =>
          choose((current) => ({
            newName: text,
            folderId: text.trim() ? null : current.folderId,
          }))
        }
        placeholder={t('Enter folder name')}
        placeholderTextColor={muted}
        className="rounded-xl border border-border px-3 py-2.5 text-base text-foreground"
      />
      <View className={cn(dir.row, 'gap-3 pt-2')}>
        <Button testID="move-sheet-cancel" variant="outline" className="flex-1" onPress={dismiss}>
          <Text>{t('Cancel')}</Text>
        </Button>
        <Button
          testID="move-sheet-move"
          className="flex-1"
          disabled={!canMove(choice, folders, currentFolderId)}
          onPress={move}
        >
          <Text>{label}</Text>
        </Button>
      </View>
    </BottomSheetView>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={backgroundStyle}
      onAnimate={onAnimate}
      onDismiss={dismissed}
    >
      {content}
    </BottomSheetModal>
  );
}
