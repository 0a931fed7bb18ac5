/**
 * The name of a cropped copy: the old name without its last extension (the final dot and what
 * follows, when that holds no "/" and no further dot), or "image" when nothing is left, then
 * "-cropped." and the copy's extension.
 */
export function croppedAttachmentName(name: string, extension: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'image'}-cropped.${extension}`;
}
