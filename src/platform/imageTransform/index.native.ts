/*
 * Queues resizes and crops on an expo-image-manipulator context and returns renders that encode to
 * base64. `open` creates the context, `render` turns it into an image reference, and `rendered`
 * wraps that reference with a release flag. Context and render are freed separately, so a caller
 * has to release both.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import type { ImageTransformContext, ImageTransformPort, RenderedImage } from './types';

const FORMATS = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG, webp: SaveFormat.WEBP } as const;

function rendered(ref: ImageRef): RenderedImage {
  let released = false;
  return {
    width: ref.width,
    height: ref.height,
    async save({ format, compress }) {
      if (released) throw new Error('imageTransform: the render was released');
      const result = await ref.saveAsync({ format: FORMATS[format], compress, base64: true });
      // An empty or absent base64 string becomes null, the contract's sign for no output.
      return { width: result.width, height: result.height, base64: result.base64 || null };
    },
    release() {
      // The flag turns a second call into a no-op, so the native reference is released once.
      if (released) return;
      released = true;
      ref.release();
    },
  };
}

/** expo-image-manipulator: native decoding and encoding, memory held until released. */
export const imageTransform = {
  open(source) {
    const context = ImageManipulator.manipulate(source);
    let released = false;
    const self: ImageTransformContext = {
      resize(size) {
        context.resize({ width: size.width, height: size.height });
        return self;
      },
      crop(rect) {
        context.crop(rect);
        return self;
      },
      async render() {
        return rendered(await context.renderAsync());
      },
      release() {
        if (released) return;
        released = true;
        context.release();
      },
    };
    return self;
  },
} satisfies ImageTransformPort;
