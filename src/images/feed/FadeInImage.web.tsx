import { type SyntheticEvent, useCallback, useState } from 'react';
import { View } from 'react-native';
import type { FadeInImageProps } from './fadeInImageProps';

export type { FadeInImageProps };

const FADE = 'opacity 300ms ease-out';

/**
 * The browser's picture: a plain image element, there in the render that draws the cell. The
 * library's image adds its element only in an effect and a second render, a frame or more after
 * the cell, and every picture of a thread's first screen waited for that. It shows once it has
 * loaded, fading in, so a cell never flashes an empty frame between its skeleton and its picture.
 */
export function FadeInImage({
  uri,
  aspectRatio = 1,
  resizeMode = 'cover',
  fade = true,
  onImageLoad,
  testID,
}: FadeInImageProps) {
  // The address that has loaded: a recycled cell given another picture hides until it loads.
  const [loaded, setLoaded] = useState<string | null>(null);
  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const image = event.currentTarget;
      setLoaded(image.getAttribute('src'));
      if (image.naturalWidth && image.naturalHeight)
        onImageLoad?.(image.naturalWidth, image.naturalHeight);
    },
    [onImageLoad],
  );
  const shown = !fade || loaded === uri;
  return (
    <View testID={testID} style={{ width: '100%', aspectRatio, overflow: 'hidden' }}>
      <img
        src={uri}
        alt=""
        draggable={false}
        onLoad={onLoad}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: resizeMode,
          opacity: shown ? 1 : 0,
          transition: fade ? FADE : undefined,
        }}
      />
    </View>
  );
}
