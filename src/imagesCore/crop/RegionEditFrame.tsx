/*
 * Lays the image out inside a fixed outer frame and puts the selection overlay on top of it. The
 * overlay is a child of the view that is offset to the image's place, so selection coordinates
 * count from the image's own top-left corner, not from the outer frame's. Drag results go back
 * through the callbacks, and the owner supplies the new selection.
 */
import { useMemo } from 'react';
import { Image, View } from 'react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import type { CropRect, Frames } from './cropGeometry';
import { centredRegion, regionBaseline } from './regionEditRules';
import { SelectionOverlay } from './SelectionOverlay';

interface RegionEditFrameProps {
  frames: Frames;
  imageContent: string;
  /**
   * While null, the image is drawn without dimming or handles, so nothing can be dragged.
   */
  selection: CropRect | null;
  onChange: (next: CropRect) => void;
  onDragEnd: () => void;
  /** Receives the gate of the selection's drags, for the sheet's own drag to wait for. */
  onGate: (gate: PanGesture | undefined) => void;
}

/** The reserved outer frame, the image letterboxed in it, and the selection over the image. */
export function RegionEditFrame({
  frames,
  imageContent,
  selection,
  ...drag
}: RegionEditFrameProps) {
  const image = frames.image;
  // Recomputed when frames carries a new image object; otherwise the overlay gets the same reset
  // and baseline objects on each draw.
  const reset = useMemo(() => centredRegion(image), [image]);
  const baseline = useMemo(() => regionBaseline(image), [image]);
  return (
    <View
      testID="region-edit-frame"
      style={{ width: frames.outer.width, height: frames.outer.height, alignSelf: 'center' }}
    >
      <View
        style={{
          position: 'absolute',
          left: image.leftOffset,
          top: image.topOffset,
          width: image.width,
          height: image.height,
        }}
      >
        <Image
          testID="region-edit-image"
          source={{ uri: imageContent }}
          resizeMode="contain"
          style={{ width: image.width, height: image.height }}
        />
        {selection ? (
          <SelectionOverlay
            selection={selection}
            frame={image}
            baseline={baseline}
            reset={reset}
            onChange={drag.onChange}
            onDragEnd={drag.onDragEnd}
            onGate={drag.onGate}
            dimOpacity={0.35}
            dotSize={12}
            testIDPrefix="region-edit"
          />
        ) : null}
      </View>
    </View>
  );
}
