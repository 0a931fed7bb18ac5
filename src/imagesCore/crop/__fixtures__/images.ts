import sharp from 'sharp';

/**
 * A real image of the given size as bare base64: a gradient, so that a wrong crop shows in the
 * pixels too, not only in the size.
 */
export async function gradientImage(
  width: number,
  height: number,
  format: 'png' | 'jpeg',
): Promise<string> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      pixels[at] = Math.round((255 * x) / Math.max(1, width - 1));
      pixels[at + 1] = Math.round((255 * y) / Math.max(1, height - 1));
      pixels[at + 2] = 40;
    }
  }
  const raw = sharp(pixels, { raw: { width, height, channels: 3 } });
  const bytes = await (format === 'png' ? raw.png() : raw.jpeg({ quality: 95 })).toBuffer();
  return bytes.toString('base64');
}

/** What a base64 text decodes to. */
export async function decodedImage(base64: string) {
  const { format, width, height } = await sharp(Buffer.from(base64, 'base64')).metadata();
  return { format, width, height };
}
