/*
 * Draws what the attachment sheet shows for a tab: a browse prompt when it is empty, a grid for
 * images, or rows for documents. Nothing here holds state: entries come in through props, a tap
 * goes out through an optional callback, and the display changes once the parent passes new
 * entries. The grid and the rows share one props shape and one remove button, so selecting and
 * removing stay separate actions in both.
 */
import Check from 'lucide-react-native/icons/check';
import FileText from 'lucide-react-native/icons/file-text';
import ImageIcon from 'lucide-react-native/icons/image';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Image, Pressable, View } from 'react-native';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTranslation } from '../../../base/i18n';
import type { TabAttachment } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import {
  formatAttachmentSize,
  SupportedDocumentTypes,
  SupportedImageTypes,
} from './attachmentTypes';
import { type AttachmentSheetTab, documentTagColor } from './attachmentSheetRules';

/** A tab with nothing in it: a tap browses the device, with the types it takes. */
export function AttachmentSheetEmpty(props: {
  tab: AttachmentSheetTab;
  onBrowse?: (tab: AttachmentSheetTab) => void;
}) {
  const { tab } = props;
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Image types are listed in full, but documents stop at the first eight entries of
  // SupportedDocumentTypes, so the order of that array decides which ones appear here. Each type
  // doubles as the React key, so the list must not hold duplicates.
  return (
    <Pressable
      testID={`attachment-sheet-browse-empty-${tab}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={t('Tap to browse')}
      onPress={() => props.onBrowse?.(tab)}
      className="m-4 items-center gap-2 rounded-2xl border-2 border-dashed border-border p-6"
    >
      <Icon
        as={tab === 'images' ? ImageIcon : FileText}
        size={32}
        className="text-muted-foreground"
      />
      <Text className="text-base font-semibold">{t('Tap to browse')}</Text>
      <Text className="text-sm text-muted-foreground">
        {tab === 'images'
          ? t('Select images from your device')
          : t('Select files from your device')}
      </Text>
      <View className={cn(dir.row, 'flex-wrap justify-center gap-1')}>
        {(tab === 'images' ? SupportedImageTypes : SupportedDocumentTypes.slice(0, 8)).map(
          (type) => (
            <Text key={type} className="rounded bg-muted px-1.5 py-0.5 text-xs">
              {type.toUpperCase()}
            </Text>
          ),
        )}
      </View>
    </Pressable>
  );
}

/** Over an image's corner when `style` places it; at a document row's end otherwise. */
function RemoveButton(props: {
  uuid: string;
  /**
   * Already translated by the caller. The button draws just a cross, so this is the text a screen
   * reader gets.
   */
  label: string;
  onRemove?: (uuid: string) => void;
  /**
   * Tested for truthiness: even an empty object adds the absolute-position classes, so a button
   * meant to stay in a row's flow must leave this out.
   */
  style?: object;
}) {
  const { uuid, style } = props;
  // In a document row this button sits inside the row's own pressable. The innermost pressable
  // takes the touch, so removing does not toggle the row as well.
  return (
    <Pressable
      testID={`attachment-sheet-remove-${uuid}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      onPress={() => props.onRemove?.(uuid)}
      style={style}
      className={cn(
        style ? 'absolute top-1' : '',
        'h-6 w-6 items-center justify-center rounded-full bg-muted',
      )}
    >
      <Icon as={X} size={14} className="text-foreground" />
    </Pressable>
  );
}

export interface AttachmentListProps {
  entries: readonly TabAttachment[];
  /**
   * The second argument is the state being asked for, not the current one: tapping a selected
   * entry sends false.
   */
  onToggle?: (uuid: string, isSelected: boolean) => void;
  onRemove?: (uuid: string) => void;
}

/** The images, three to a row; a cell shows its spinner until its preview is read. */
export function AttachmentImageGrid(
  props: AttachmentListProps & { previews: Record<string, string> },
) {
  // Maps a uuid to an image address. A missing or empty value shows the spinner, and there is no
  // failure state, so an image whose preview never arrives keeps spinning.
  const { previews } = props;
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // These offsets name physical sides, so they are swapped by hand for right-to-left languages.
  // The remove button takes the start corner and the tick the end corner, which keeps them apart
  // in both directions.
  const startCorner = isLanguageRtl ? { right: 4 } : { left: 4 };
  const endCorner = isLanguageRtl ? { left: 4 } : { right: 4 };
  // Three cells of 33.33% come to 99.99% and fit; 33.34% would give 100.02% and wrap the third
  // image. The remove button is placed beside the tile's pressable, not in it, so the tile's
  // clipping and the half opacity of an unselected image do not affect it.
  return (
    <View className={cn(dir.row, 'flex-wrap px-3')}>
      {props.entries.map((image) => (
        <View key={image.uuid} style={{ width: '33.33%' }} className="p-1">
          <Pressable
            testID={`attachment-sheet-item-${image.uuid}`}
            role="checkbox"
            accessibilityRole="checkbox"
            accessibilityLabel={image.name}
            accessibilityState={{ checked: image.isSelected }}
            onPress={() => props.onToggle?.(image.uuid, !image.isSelected)}
            className={cn(
              'aspect-square items-center justify-center overflow-hidden rounded-lg border-2 bg-muted',
              image.isSelected ? 'border-primary' : 'border-transparent opacity-50',
            )}
          >
            {previews[image.uuid] ? (
              <Image
                source={{ uri: previews[image.uuid] }}
                style={{ width: '100%', height: '100%' }}
                resizeMode="cover"
              />
            ) : (
              <ActivityIndicator size="small" />
            )}
            {image.isSelected ? (
              <View
                style={{ position: 'absolute', top: 4, ...endCorner }}
                className="rounded-full bg-primary p-0.5"
              >
                <Icon as={Check} size={12} className="text-primary-foreground" />
              </View>
            ) : null}
          </Pressable>
          <RemoveButton
            uuid={image.uuid}
            label={t('Remove')}
            onRemove={props.onRemove}
            style={{ position: 'absolute', top: 8, ...startCorner }}
          />
          <Text numberOfLines={1} className="mt-1 text-xs">
            {image.name}
          </Text>
          <Text className="text-xs text-muted-foreground">{formatAttachmentSize(image.size)}</Text>
        </View>
      ))}
    </View>
  );
}

/** The documents, a row each with the extension's coloured tag. */
export function AttachmentDocumentRows(props: AttachmentListProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // An unselected row is dimmed as a whole, remove button included, yet stays pressable so it can
  // be selected again.
  return (
    <View className="px-3">
      {props.entries.map((document) => (
        <Pressable
          key={document.uuid}
          testID={`attachment-sheet-item-${document.uuid}`}
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityLabel={document.name}
          accessibilityState={{ checked: document.isSelected }}
          onPress={() => props.onToggle?.(document.uuid, !document.isSelected)}
          className={cn(
            dir.row,
            'items-center gap-3 rounded-lg px-2 py-2',
            !document.isSelected && 'opacity-50',
          )}
        >
          <Text
            className="rounded px-1.5 py-0.5 text-xs font-bold text-white"
            style={{ backgroundColor: documentTagColor(document.extension) }}
          >
            {document.extension.toUpperCase()}
          </Text>
          <View className="flex-1">
            <Text numberOfLines={1} className={cn('text-sm', dir.textStart)}>
              {document.name}
            </Text>
            <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
              {formatAttachmentSize(document.size)}
            </Text>
          </View>
          <RemoveButton uuid={document.uuid} label={t('Remove')} onRemove={props.onRemove} />
        </Pressable>
      ))}
    </View>
  );
}
