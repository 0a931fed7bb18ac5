import type { LucideIcon } from 'lucide-react-native';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Download from 'lucide-react-native/icons/download';
import Share2 from 'lucide-react-native/icons/share-2';
import Wand2 from 'lucide-react-native/icons/wand-sparkles';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import {
  defaultPreviewEnvironment,
  mimeOfPath,
  type PreviewEnvironment,
  writeTemporaryImage,
} from './previewFiles';

export interface PreviewImage {
  uri: string;
  [field: string]: unknown;
}

export interface PreviewAction<T extends PreviewImage = PreviewImage> {
  key: string;
  label: string;
  icon: LucideIcon;
  section?: string;
  disabled?: boolean;
  onPress(image: T, index: number): void;
}

export interface ImagePreviewModalProps<T extends PreviewImage = PreviewImage> {
  visible: boolean;
  images: readonly T[];
  initialIndex?: number;
  onClose(): void;
  onIndexChange?(index: number): void;
  actions?: readonly PreviewAction<T>[];
  environment?: PreviewEnvironment;
}

type SaveStatus = 'idle' | 'saved' | 'error';
const STATUS_RESET_MS = 2000;

/** One or more images full screen, with Save, Share and the caller's "New from this" actions. */
export function ImagePreviewModal<T extends PreviewImage>({
  visible,
  images,
  initialIndex = 0,
  onClose,
  onIndexChange,
  actions,
  environment = defaultPreviewEnvironment,
}: ImagePreviewModalProps<T>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [snapshot, setSnapshot] = useState<{ images: readonly T[]; index: number } | null>(null);
  const [index, setIndex] = useState(0);
  const [status, setStatus] = useState<SaveStatus>('idle');
  const [menuOpen, setMenuOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The list is copied when the modal opens: a caller that replaces `images` meanwhile does not
  // move the picture under the user's finger. Adjusted while drawing, on the change of `visible`.
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setSnapshot({ images: [...images], index: initialIndex });
      setIndex(initialIndex);
    } else {
      setSnapshot(null);
      setStatus('idle');
      setMenuOpen(false);
    }
  }

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const shown = snapshot && snapshot.images.length > 0 ? snapshot.images : images;

  const showStatus = useCallback((next: SaveStatus) => {
    setStatus(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setStatus('idle'), STATUS_RESET_MS);
  }, []);

  const save = async () => {
    try {
      if (!(await environment.photoLibrary.requestWritePermission())) {
        toast({ description: t('Photo library permission is required to save images') });
        return;
      }
      const path = await writeTemporaryImage(shown[index]?.uri, environment);
      if (!path) return;
      await environment.photoLibrary.save(path);
      showStatus('saved');
    } catch (error) {
      logger.error('Failed to save image:', error);
      showStatus('error');
    }
  };

  const shareImage = async () => {
    try {
      const path = await writeTemporaryImage(shown[index]?.uri, environment);
      if (!path) return;
      if (!(await environment.shareAvailable())) {
        toast({ description: t('Sharing is not available on this device') });
        return;
      }
      await environment.share.shareFile(path, { mimeType: mimeOfPath(path) });
    } catch (error) {
      logger.error('Failed to share image:', error);
      toast({ description: t('Failed to share image'), itemType: 'error' });
    }
  };

  const runAction = (action: PreviewAction<T>) => {
    setMenuOpen(false);
    onClose();
    const image = shown[index];
    if (image) action.onPress(image, index);
  };

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    if (next !== index && next >= 0 && next < shown.length) {
      setIndex(next);
      onIndexChange?.(next);
    }
  };

  const hasActions = !!actions && actions.length > 0;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View
        testID="image-preview"
        className="flex-1"
        style={{ backgroundColor: 'rgba(0,0,0,0.95)' }}
      >
        <FlatList
          data={shown as T[]}
          horizontal
          pagingEnabled
          initialScrollIndex={
            snapshot ? Math.min(snapshot.index, Math.max(shown.length - 1, 0)) : 0
          }
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(_, i) => String(i)}
          onMomentumScrollEnd={onScrollEnd}
          showsHorizontalScrollIndicator={false}
          renderItem={({ item }) => (
            <View style={{ width, height }} className="items-center justify-center">
              <Image
                testID="image-preview-image"
                source={{ uri: item.uri }}
                resizeMode="contain"
                style={{ width, height }}
              />
            </View>
          )}
        />
        <View
          className={cn(dir.row, 'absolute left-0 right-0 items-center justify-between px-4')}
          style={{ top: insets.top + 8 }}
        >
          <Pressable
            testID="image-preview-close"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            onPress={onClose}
            className="h-10 w-10 items-center justify-center rounded-full bg-white/15"
          >
            <Icon as={X} size={20} color="white" />
          </Pressable>
          {shown.length > 1 ? (
            <Text testID="image-preview-counter" className="text-sm font-medium text-white">
              {`${index + 1} / ${shown.length}`}
            </Text>
          ) : null}
          <View className="h-10 w-10" />
        </View>
        <View
          className="absolute bottom-0 left-0 right-0 gap-3 px-4"
          style={{ paddingBottom: Math.max(insets.bottom, 16) + 8 }}
        >
          {hasActions && menuOpen ? (
            <View testID="image-preview-menu" className="gap-1 rounded-2xl bg-black/70 p-2">
              {actions.map((action, i) => {
                const heading =
                  action.section && action.section !== actions[i - 1]?.section
                    ? action.section
                    : null;
                return (
                  <View key={action.key}>
                    {heading ? (
                      <Text className="px-2 pt-2 text-xs uppercase text-white/60">{heading}</Text>
                    ) : null}
                    <Pressable
                      testID={`image-preview-action-${action.key}`}
                      accessibilityRole="button"
                      accessibilityLabel={action.label}
                      accessibilityState={{ disabled: !!action.disabled }}
                      disabled={action.disabled}
                      onPress={() => runAction(action)}
                      className={cn(
                        dir.row,
                        'items-center gap-2 rounded-xl px-2 py-2',
                        action.disabled && 'opacity-40',
                      )}
                    >
                      <Icon as={action.icon} size={18} color="white" />
                      <Text className="text-sm text-white">{action.label}</Text>
                    </Pressable>
                  </View>
                );
              })}
            </View>
          ) : null}
          <View className={cn(dir.row, 'flex-wrap items-center justify-center gap-2')}>
            <Pressable
              testID="image-preview-save"
              accessibilityRole="button"
              accessibilityLabel={t('Save')}
              onPress={() => void save()}
              className={cn(
                dir.row,
                'items-center gap-2 rounded-full px-4 py-2',
                status === 'saved'
                  ? 'bg-green-500/30'
                  : status === 'error'
                    ? 'bg-red-500/30'
                    : 'bg-white/15',
              )}
            >
              <Icon as={status === 'saved' ? Check : Download} size={16} color="white" />
              <Text className="text-sm text-white">
                {status === 'saved' ? t('Saved!') : status === 'error' ? t('Failed') : t('Save')}
              </Text>
            </Pressable>
            <Pressable
              testID="image-preview-share"
              accessibilityRole="button"
              accessibilityLabel={t('Share')}
              onPress={() => void shareImage()}
              className={cn(dir.row, 'items-center gap-2 rounded-full bg-white/15 px-4 py-2')}
            >
              <Icon as={Share2} size={16} color="white" />
              <Text className="text-sm text-white">{t('Share')}</Text>
            </Pressable>
            {hasActions ? (
              <Pressable
                testID="image-preview-new-from-this"
                accessibilityRole="button"
                accessibilityLabel={t('New from this')}
                accessibilityState={{ expanded: menuOpen }}
                onPress={() => setMenuOpen((open) => !open)}
                className={cn(
                  dir.row,
                  'items-center gap-2 rounded-full px-4 py-2',
                  menuOpen ? 'bg-white/30' : 'bg-white/15',
                )}
              >
                <Icon as={Wand2} size={16} color="white" />
                <Text className="text-sm text-white">{t('New from this')}</Text>
                <Icon as={ChevronDown} size={14} color="white" />
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}
