/**
 * Which pictures a message's full-screen viewer shows, and where it opens: every image of the
 * message whose bytes could be read, in the order of its parts. Pure apart from the reads it is
 * handed.
 */
import type { ContentBlock } from '../../../conversation/records';

type ImagePart = Extract<ContentBlock, { type: 'image' }>;

export interface ViewerOpening {
  images: { uri: string }[];
  /** Position of the pressed image among `images`. */
  initialIndex: number;
}

/** The data address of stored image bytes; content that is a data address already stays. */
export function imageDataUri(content: string): string {
  return content.startsWith('data:') ? content : `data:image/png;base64,${content}`;
}

/**
 * Reads the images of `parts` that `loaded` does not hold yet (the pressed one first), storing
 * each under its file uuid as it arrives, and answers what the viewer opens with; null when no
 * image of the message could be read. A pressed image that could not be read opens the viewer on
 * the next one that could (or the last, when none follows).
 */
export async function openImageViewer(
  parts: readonly ImagePart[],
  position: number,
  loaded: Map<string, string>,
  read: (uuid: string) => Promise<string>,
): Promise<ViewerOpening | null> {
  const uuids = parts.map((part) => part.file?.fileUuid ?? '');
  const order = [uuids[position], ...uuids.filter((_, index) => index !== position)];
  await Promise.all(
    [...new Set(order)]
      .filter((uuid) => uuid && !loaded.has(uuid))
      .map(async (uuid) => {
        try {
          const content = await read(uuid);
          if (content) loaded.set(uuid, imageDataUri(content));
        } catch {
          // A missing or refused file stays out of the viewer, like a tile that shows the
          // placeholder picture.
        }
      }),
  );
  const images: { uri: string }[] = [];
  let initialIndex = -1;
  uuids.forEach((uuid, index) => {
    const uri = uuid ? loaded.get(uuid) : undefined;
    if (index === position) initialIndex = images.length;
    if (uri) images.push({ uri });
  });
  if (images.length === 0) return null;
  return { images, initialIndex: Math.min(Math.max(initialIndex, 0), images.length - 1) };
}
