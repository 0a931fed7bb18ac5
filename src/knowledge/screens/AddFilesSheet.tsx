/*
 * Draws a bottom sheet that lists the library's documents with tick boxes, a search field, an
 * upload button and a button that adds the picked files. It keeps no state of its own: the
 * documents, picks, search text and upload flag come in as props, and each tap or keystroke goes
 * back out through a callback. On every render the search text narrows the documents, and each
 * row's tick is worked out from the files already held and the ones picked. The label of the add
 * button follows the number of picks.
 */
import FileText from 'lucide-react-native/icons/file-text';
import Upload from 'lucide-react-native/icons/upload';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Modal, Pressable, ScrollView, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { CheckMark } from './CheckMark';
import { filterLibraryDocuments, formatBytes } from './knowledgeScreenRules';

export interface AddFilesSheetProps {
  visible: boolean;
  /**
   * The whole list before searching. Its length is the number in the heading, and an empty list
   * hides the search field and shows the hint to upload instead.
   */
  documents: AttachmentRow[];
  /** Ids the open collection already holds: shown ticked, not pickable. */
  held: ReadonlySet<string>;
  /**
   * Ids ticked in this sheet but not yet added; files already held need not be in it to appear
   * ticked.
   */
  picked: readonly string[];
  search: string;
  /**
   * Disables the upload button and puts a spinner in it. Picking, adding and closing stay
   * available meanwhile.
   */
  uploading: boolean;
  onSearch: (text: string) => void;
  /**
   * Reached only from rows the collection does not hold yet, since held rows are disabled.
   */
  onTogglePicked: (id: string) => void;
  onUpload: () => void;
  /**
   * The button behind it is disabled while nothing is picked. This component does not close itself
   * afterwards; that is left to the owner, through `visible`.
   */
  onAdd: () => void;
  /**
   * Shared by the backdrop, the close button and the modal's own close request, such as the
   * Android back button.
   */
  onClose: () => void;
}

/** Picks library documents for the open collection, or uploads new ones. */
export function AddFilesSheet(props: AddFilesSheetProps) {
  const { visible, documents, held, picked, search, uploading, onClose } = props;
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The bottom inset is added to the sheet's padding: an inset of 34 gives 34 + 16 = 50, which
  // keeps the add button clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Kept apart from `documents` so that an empty library and a search without matches can show
  // different messages.
  const shown = filterLibraryDocuments(documents, search);
  // Counts picks that the search currently hides as well: with three picked and one of them
  // showing, the button still says three files.
  const count = picked.length;
  // None, one and several each have their own phrase, because the singular cannot come from the
  // text with a count in it.
  const addLabel =
    count === 0
      ? t('Add Files')
      : count === 1
        ? t('Add 1 file')
        : t('Add {{count}} files', { count });
  // The backdrop takes the space left above the sheet, which is capped at 75% of the height. In
  // the list, `keyboardShouldPersistTaps` lets a tap reach a row while the search keyboard is
  // open, and `flexGrow: 0` keeps a short list from stretching the sheet.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        testID="knowledge-add-backdrop"
        accessibilityLabel={t('Close')}
        className="flex-1 bg-black/50"
        onPress={onClose}
      />
      <View
        testID="knowledge-add-sheet"
        className="max-h-[75%] gap-3 rounded-t-2xl bg-white px-4 pt-4 dark:bg-night-300"
        style={{ paddingBottom: insets.bottom + 16 }}
      >
        <View className={cn(dir.row, 'items-center justify-between')}>
          <Text className="text-lg font-semibold">{t('Add Files')}</Text>
          <Pressable
            testID="knowledge-add-close"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            hitSlop={8}
            onPress={onClose}
          >
            <Icon as={X} size={20} color={muted} />
          </Pressable>
        </View>
        <Pressable
          testID="knowledge-upload"
          accessibilityRole="button"
          disabled={uploading}
          onPress={props.onUpload}
          className={cn(
            dir.row,
            'items-center justify-center gap-2 rounded-lg border border-border py-3',
            uploading && 'opacity-60',
          )}
        >
          {uploading ? <ActivityIndicator size="small" /> : <Icon as={Upload} size={16} />}
          <Text className="font-medium">{t('Upload')}</Text>
        </Pressable>
        <Text className={cn('text-sm font-medium text-muted-foreground', dir.textStart)}>
          {t('From your Attachments Library')}
          {documents.length > 0 ? ` (${documents.length})` : ''}
        </Text>
        {documents.length > 0 ? (
          <TextInput
            testID="knowledge-add-search"
            accessibilityLabel={t('Search documents')}
            placeholder={t('Search documents')}
            autoCorrect={false}
            value={search}
            onChangeText={props.onSearch}
            className="rounded-lg border border-border px-3 py-2 text-foreground"
          />
        ) : null}
        <ScrollView keyboardShouldPersistTaps="always" style={{ flexGrow: 0 }}>
          {documents.length === 0 ? (
            <Text className={cn('py-4 text-sm text-muted-foreground', dir.textStart)}>
              {t('No indexable text files in your Library. Upload files from your device above.')}
            </Text>
          ) : shown.length === 0 ? (
            <Text className={cn('py-4 text-sm text-muted-foreground', dir.textStart)}>
              {t('No documents match')}
            </Text>
          ) : (
            shown.map((document) => {
              const already = held.has(document.id);
              // With two held files and one pick on show, three rows are ticked while the button
              // offers to add one file.
              const checked = already || picked.includes(document.id);
              return (
                <Pressable
                  key={document.id}
                  testID={`knowledge-add-doc-${document.id}`}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked, disabled: already }}
                  disabled={already}
                  onPress={() => props.onTogglePicked(document.id)}
                  className={cn(dir.row, 'items-center gap-3 py-2.5', already && 'opacity-50')}
                >
                  <CheckMark checked={checked} />
                  <Icon as={FileText} size={18} color={muted} />
                  <View className="flex-1">
                    <Text numberOfLines={1} className={dir.textStart}>
                      {document.title || document.file_name}
                    </Text>
                    <Text
                      numberOfLines={1}
                      className={cn('text-xs text-muted-foreground', dir.textStart)}
                    >
                      {`${document.file_name} · ${formatBytes(document.size_bytes)}`}
                      {already ? ` ${t('· already in collection')}` : ''}
                    </Text>
                  </View>
                </Pressable>
              );
            })
          )}
        </ScrollView>
        <Pressable
          testID="knowledge-add-confirm"
          accessibilityRole="button"
          disabled={count === 0}
          onPress={props.onAdd}
          className={cn('items-center rounded-lg bg-blue-600 py-3', count === 0 && 'opacity-50')}
        >
          <Text className="font-semibold text-white">{addLabel}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}
