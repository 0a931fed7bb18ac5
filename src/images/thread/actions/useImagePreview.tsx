/*
 * Keeps the state of the full-screen viewer: an index, where -1 means closed, and an optional list
 * handed in by the gallery. While that list is set it replaces the one built from the thread, so
 * index must always be read against the list currently in use. The two open functions set list and
 * index together, and close resets both. The viewer's buttons are built here too and pass the
 * shown entry on to describe or newImage.
 */
import Eraser from 'lucide-react-native/icons/eraser';
import Expand from 'lucide-react-native/icons/expand';
import Maximize2 from 'lucide-react-native/icons/maximize-2';
import ScanText from 'lucide-react-native/icons/scan-text';
import Shuffle from 'lucide-react-native/icons/shuffle';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { ImageActionKind } from '../../../imagesCore/actions/imageActions';
import type { ImageGenerationParams, ImageThread } from '../../../imagesCore/engine/imageTypes';
import type { PreviewAction } from '../../../library/preview/ImagePreviewModal';
import type { NewImageSource } from './useNewImageAction';

/** An image of the viewer: the gallery hands such entries in; the feed's are built here. */
export interface PreviewSource {
  uri: string;
  prompt?: string;
  uuid?: string;
  threadId?: string;
  generationParams?: ImageGenerationParams;
}

export type ImagePreviewEntry = PreviewSource & { [field: string]: unknown };

const NEW_IMAGE_ACTIONS: readonly [ImageActionKind, string, PreviewAction['icon']][] = [
  ['vary', 'Vary', Shuffle],
  ['removeBackground', 'Remove background', Eraser],
  ['upscale', 'Upscale', Maximize2],
  ['extend', 'Extend', Expand],
];

/**
 * The full-screen viewer over the thread's loaded images (or the gallery's own list), with
 * "Describe as prompt" and, for a model that takes reference images, the new-image actions.
 */
export function useImagePreview(args: {
  thread: ImageThread | undefined;
  threadId: string | undefined;
  loadedImages: ReadonlyMap<string, string>;
  canUseReferences: boolean;
  describing: string | null;
  describe: (uuid: string, dataUrl: string) => void;
  newImage: (kind: ImageActionKind, source: NewImageSource) => void;
  showFeed: () => void;
}) {
  const { thread, threadId, loadedImages, canUseReferences, describing } = args;
  const { describe, newImage, showFeed } = args;
  const { t } = useTranslation();
  const [index, setIndex] = useState(-1);
  const [galleryList, setGalleryList] = useState<readonly ImagePreviewEntry[] | null>(null);

  const threadList = useMemo<ImagePreviewEntry[]>(
    () =>
      (thread?.content ?? []).flatMap((item) => {
        // Uploaded entries and images whose bytes are not loaded are left out, so positions here
        // differ from those in thread.content. With an upload, a loaded and an unloaded generated
        // image, the list holds one entry, at index 0.
        const uri = item.isGenerated === true ? loadedImages.get(item.uuid) : undefined;
        return uri ? [{ uri, prompt: item.prompt, uuid: item.uuid, threadId }] : [];
      }),
    [thread?.content, loadedImages, threadId],
  );
  const images = galleryList ?? threadList;

  const openFromFeed = useCallback(
    (uuid: string) => {
      const uri = loadedImages.get(uuid);
      // Gives -1 for an image that is not loaded or not generated; the viewer then stays as it
      // was.
      const at = uri ? threadList.findIndex((entry) => entry.uri === uri) : -1;
      if (at < 0) return;
      // A gallery list left in place would win over threadList, and the index found above would
      // point into the wrong list.
      setGalleryList(null);
      setIndex(at);
    },
    [loadedImages, threadList],
  );
  const openFromGallery = useCallback((list: readonly PreviewSource[], at: number) => {
    setGalleryList(list.map((entry) => ({ ...entry })));
    setIndex(at);
  }, []);
  const close = useCallback(() => {
    setIndex(-1);
    setGalleryList(null);
  }, []);

  const actions = useMemo<PreviewAction<ImagePreviewEntry>[]>(() => {
    const list: PreviewAction<ImagePreviewEntry>[] = [
      {
        key: 'describe',
        label: describing ? t('Describing...') : t('Describe as prompt'),
        icon: ScanText,
        disabled: describing !== null,
        onPress: (entry) => {
          showFeed();
          if (entry.uuid) describe(entry.uuid, entry.uri);
        },
      },
    ];
    // Without reference support the viewer offers describe alone.
    if (!canUseReferences) return list;
    for (const [kind, label, icon] of NEW_IMAGE_ACTIONS) {
      list.push({
        key: kind,
        label: t(label),
        icon,
        section: t('New image from this one'),
        disabled: thread?.isLoading ?? false,
        onPress: (entry) => {
          if (!entry.uuid) return;
          // A gallery entry can belong to another thread and is then not found here, so its own
          // prompt and parameters are used.
          const item = thread?.content.find((candidate) => candidate.uuid === entry.uuid);
          // The prompt prefers the viewer's entry, while the parameters prefer the thread's item.
          // An empty prompt on the entry is kept, because ?? passes over null and undefined only.
          newImage(kind, {
            uuid: entry.uuid,
            prompt: entry.prompt ?? item?.prompt ?? '',
            dataUrl: entry.uri,
            generationParams: item?.generationParams ?? entry.generationParams,
          });
          // Does not wait for newImage, so the feed shows even when the start is refused.
          showFeed();
        },
      });
    }
    return list;
  }, [describing, canUseReferences, thread, describe, newImage, showFeed, t]);

  return {
    visible: index >= 0 && images.length > 0,
    images,
    index,
    setIndex,
    openFromFeed,
    openFromGallery,
    close,
    actions,
  };
}
