/*
 * Puts the image gallery together from a view hook, an actions hook and the components that draw
 * them. The view hook turns the thread's items into shown frames, grid rows, filters and a
 * selection; the actions hook receives that view and supplies the star, save and delete handlers.
 * A card press either toggles the selection or opens the preview, depending on whether anything is
 * selected. The selection also decides whether the selection bar or the filter bar is drawn, while
 * both sheets and the delete dialog stay in the tree and are opened on demand.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { ImageGenerationParams, ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { ConfirmAlert } from '../../ui/ConfirmAlert';
import type { BottomSheetModal } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { GalleryCompareSheet } from './GalleryCompareSheet';
import { GalleryFilterBar } from './GalleryFilterBar';
import type { GalleryFrame } from './galleryFrames';
import { GalleryGrid } from './GalleryGrid';
import { GalleryModelSheet } from './GalleryModelSheet';
import { GallerySearchRow } from './GallerySearchRow';
import { GallerySelectionBar } from './GallerySelectionBar';
import { useGalleryActions } from './useGalleryActions';
import { useGalleryView } from './useGalleryView';

/** One image handed to the full-screen viewer. */
export interface GalleryPreviewEntry {
  /**
   * The picture data itself; frames without any are left out of the list before it reaches the
   * viewer.
   */
  uri: string;
  prompt: string;
  uuid: string;
  threadId: string;
  generationParams?: ImageGenerationParams;
}

export interface ImageGalleryProps {
  threadId: string;
  /** The open thread's items, placeholders included. */
  threadContent: readonly ImageThreadItem[];
  loadedImages: ReadonlyMap<string, string>;
  failedImages: ReadonlySet<string>;
  gridCols: 1 | 2 | 3;
  flashImageUuid: string | null;
  /**
   * The index is a position in the entries passed along with it, not in the grid, because frames
   * without a picture are missing from the entries.
   */
  onOpenPreview: (entries: GalleryPreviewEntry[], index: number) => void;
  onOpenActions: (frame: GalleryFrame, data: string) => void;
  onUsePrompt: (prompt: string) => void;
  onRetryLoad: (uuid: string) => void;
  /** Asks the host to read the picture of one of the open thread's images (a card came near the view). */
  onRequestImage?: (uuid: string) => void;
  onImageLoad: (frame: GalleryFrame, width: number, height: number) => void;
  /** Raised by the host after it deleted an image itself. */
  refreshKey?: number;
}

/**
 * The thread's images (or every thread's) as a grid, with a search, a scope, filters and a
 * selection that can be compared, starred, saved and deleted. It writes only through the image
 * context; the host handles the preview, the actions and the composer.
 */
export function ImageGallery(props: ImageGalleryProps) {
  const { t } = useTranslation();
  // A host that passes no refreshKey counts as a constant 0, so it never signals a change.
  const view = useGalleryView({
    threadId: props.threadId,
    threadContent: props.threadContent,
    loadedImages: props.loadedImages,
    gridCols: props.gridCols,
    refreshKey: props.refreshKey ?? 0,
  });
  const actions = useGalleryActions(view, props.threadId);
  // The sheets are opened imperatively with present(), so they are held by ref and need no open
  // flag in state.
  const modelSheet = useRef<BottomSheetModal>(null);
  const compareSheet = useRef<BottomSheetModal>(null);
  // Two forms of the selection are used: "selection" goes to the grid and decides what a press
  // does, while "selected" holds the frames themselves and feeds the bar, the compare sheet and
  // the dialog's count.
  const { shown, dataOf, selection, toggleSelected, selected, filters, setFilters } = view;
  const { onOpenPreview } = props;

  // Builds the viewer's list from the frames as currently filtered, so swiping there can only
  // reach images that the grid shows and whose picture is available.
  const openPreview = useCallback(
    (frame: GalleryFrame) => {
      const entries: GalleryPreviewEntry[] = [];
      for (const each of shown) {
        const uri = dataOf(each);
        if (!uri) continue;
        entries.push({
          uri,
          prompt: each.prompt,
          uuid: each.uuid,
          threadId: each.threadId,
          generationParams: each.generationParams,
        });
      }
      // Looked up again after the filtering: with a, b and c shown and no picture for b, pressing
      // c opens index 1, not 2.
      const index = entries.findIndex((entry) => entry.uuid === frame.uuid);
      // A pressed frame whose own picture is not available yields -1, and then no preview opens.
      if (index >= 0) onOpenPreview(entries, index);
    },
    [shown, dataOf, onOpenPreview],
  );
  // One function for the cards' whole life: the preview's list changes with every picture that
  // lands, and a new press handler would draw every card on screen again each time.
  const pressed = useRef((frame: GalleryFrame) =>
    selection.length > 0 ? toggleSelected(frame.uuid) : openPreview(frame),
  );
  // A layout effect replaces the handler as part of the commit, before the updated screen can be
  // pressed, so a press right after a selection change already sees the new length. The ref's
  // initial value only serves the first render.
  useLayoutEffect(() => {
    pressed.current = (frame: GalleryFrame) =>
      selection.length > 0 ? toggleSelected(frame.uuid) : openPreview(frame);
  }, [selection.length, toggleSelected, openPreview]);
  // The empty dependency list keeps this function's identity fixed; it stays current because it
  // reads the ref when called instead of capturing a handler.
  const onCardPress = useCallback((frame: GalleryFrame) => pressed.current(frame), []);
  // Gives the grid one value whose identity changes exactly when one of these five inputs does. A
  // card's look depends on them although the rows may stay the same, so an input that affects
  // drawing has to be in both the array and the dependency list.
  const extraData = useMemo(
    () => [
      props.loadedImages,
      view.otherImages,
      props.failedImages,
      selection,
      props.flashImageUuid,
    ],
    [props.loadedImages, view.otherImages, props.failedImages, selection, props.flashImageUuid],
  );
  // Placeholders count as content: a thread whose first image is still being generated shows the
  // grid, not the empty message.
  const nothing = shown.length === 0 && view.pending.length === 0;

  return (
    <View testID="image-gallery" className="flex-1">
      <GallerySearchRow
        search={filters.search}
        onSearch={(search) => setFilters({ ...filters, search })}
        scope={view.scope}
        onScope={view.setScope}
      />
      {selected.length > 0 ? (
        <GallerySelectionBar
          count={selected.length}
          allStarred={selected.every((frame) => frame.isStarred === true)}
          busy={actions.busy}
          onCompare={() => compareSheet.current?.present()}
          onStar={actions.starAll}
          onSave={actions.saveAll}
          onDelete={actions.openDelete}
          onClear={view.clearSelection}
        />
      ) : (
        <GalleryFilterBar
          filters={filters}
          onFilters={setFilters}
          optionCount={view.options.length}
          chosenModelLabel={filters.modelKey ? view.labelOf(filters.modelKey) : ''}
          onOpenModels={() => modelSheet.current?.present()}
          shownCount={shown.length}
        />
      )}
      {nothing ? (
        <EmptyGallery looking={view.scope === 'all' && view.reading} />
      ) : (
        <GalleryGrid
          rows={view.rows}
          threadId={props.threadId}
          gridCols={props.gridCols}
          dataOf={dataOf}
          failedImages={props.failedImages}
          selection={selection}
          flashImageUuid={props.flashImageUuid}
          pendingCount={view.pending.length}
          requestImage={view.requestImage}
          requestOwnImage={props.onRequestImage}
          extraData={extraData}
          onPress={onCardPress}
          onToggleSelected={toggleSelected}
          onToggleStar={actions.toggleStar}
          onUsePrompt={props.onUsePrompt}
          onOpenActions={props.onOpenActions}
          onRetryLoad={props.onRetryLoad}
          onImageLoad={props.onImageLoad}
        />
      )}
      <GalleryModelSheet
        sheetRef={modelSheet}
        options={view.options}
        labelOf={view.labelOf}
        chosen={filters.modelKey}
        onChoose={(modelKey) => setFilters({ ...filters, modelKey })}
      />
      <GalleryCompareSheet
        sheetRef={compareSheet}
        frames={selected}
        dataOf={dataOf}
        labelOf={view.labelOf}
        onUsePrompt={props.onUsePrompt}
      />
      <ConfirmAlert
        open={actions.deleteOpen}
        onOpenChange={actions.onDeleteOpenChange}
        title={t('Delete {{count}} images', { count: selected.length })}
        confirmLabel={t('Delete')}
        cancelLabel={t('Cancel')}
        tone="destructive"
        onConfirm={actions.deleteAll}
      >
        {t('These images are removed from their threads and cannot be recovered.')}
      </ConfirmAlert>
    </View>
  );
}

/**
 * Replaces the grid when there are neither frames nor placeholders. The looking flag is set only
 * in the "all" scope while threads are still being read, so that "Nothing matches" is not
 * announced before the reading has ended.
 */
function EmptyGallery({ looking }: { looking: boolean }) {
  const { t } = useTranslation();
  return (
    <View testID="gallery-empty" className="flex-1 items-center justify-center gap-2 px-8">
      {looking ? (
        <Text className="text-muted-foreground">{t('Looking…')}</Text>
      ) : (
        <>
          <Text className="font-semibold">{t('Nothing matches')}</Text>
          <Text className="text-center text-sm text-muted-foreground">
            {t(
              'Images you generate are collected here, with the prompt and settings that made each one.',
            )}
          </Text>
        </>
      )}
    </View>
  );
}
