/*
 * Draws one file of a message as a small card with a coloured tile, a name and a caption. The same
 * body goes into one of two frames: a button when a press handler is given, a plain view
 * otherwise.
 */
import FileText from 'lucide-react-native/icons/file-text';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { cn } from '../../../ui/cn';
import { useFileTypeColours } from '../../../ui/files/FileTypeTag';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import type { MessageFile } from '../../../conversation/records';
import { fileCaption } from './bubbleModel';

/** One file of a message: a document tile, its name and its kind and size. */
export function FileCard({
  file,
  onPress,
}: {
  file: MessageFile;
  /**
   * Leave it out for a card that only shows the file and takes no presses.
   */
  onPress?: (file: MessageFile) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // `||` also replaces an empty name, so the card and its accessibility label have words to show.
  const name = file.fileName || t('Attachment');
  // Lower case makes "PDF" and "pdf" ask for the same colours; a missing extension becomes an
  // empty text.
  const extension = (file.fileExtension ?? '').toLowerCase();
  // Runs even for an empty extension, as a hook must. The result is then ignored and the tile
  // keeps its muted colours.
  const colours = useFileTypeColours(extension);
  const body = (
    <>
      <View
        className="h-9 w-9 items-center justify-center rounded-md bg-muted"
        style={extension ? { backgroundColor: colours.background } : undefined}
      >
        <Icon
          as={FileText}
          size={18}
          className="text-muted-foreground"
          color={extension ? colours.text : undefined}
        />
      </View>
      <View className="shrink">
        <Text numberOfLines={1} className={cn('text-sm font-medium', dir.textStart)}>
          {name}
        </Text>
        <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {fileCaption(file, t('File'))}
        </Text>
      </View>
    </>
  );
  const frame = cn(
    dir.row,
    'max-w-[240px] items-center gap-2 rounded-xl border border-border bg-card px-2 py-2',
  );
  if (!onPress) {
    // `accessible` makes the card one element for a screen reader, read by the file's name.
    return (
      <View className={frame} accessible accessibilityLabel={name}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID="message-file"
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => onPress(file)}
      className={frame}
    >
      {body}
    </Pressable>
  );
}
