import { useMemo } from 'react';
import { Image, View } from 'react-native';
import type { CropRect, Frames } from './cropGeometry';
import { centredRegion, regionBaseline } from './regionEditRules';
import { SelectionOverlay } from './SelectionOverlay';

interface RegionEditFrameProps {
  frames: Frames;
  imageContent: string;
  selection: CropRect | null;
  onChange: (next: CropRect) => void;
  onDragEnd: () => void;
}

/** The reserved outer frame, the image letterboxed in it, and the selection over the image. */
export function RegionEditFrame({
  frames,
  imageContent,
  selection,
  ...drag
}: RegionEditFrameProps) {
  const image = frames.image;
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
            dimOpacity={0.35}
            dotSize={12}
            testIDPrefix="region-edit"
          />
        ) : null}
      </View>
    </View>
  );
}
