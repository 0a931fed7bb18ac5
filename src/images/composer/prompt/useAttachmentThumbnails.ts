import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ImageAttachment } from '../../../imagesCore/engine/imageTypes';
import { getFileContent } from '../../../storage/files/contentStore';
import { imageDataUrl } from '../imagePromptRules';

/**
 * Attachment uuid to data URL, read once per attachment for the composer's life. The reads of
 * one change run one after another and land together; a failed read leaves the tile showing the
 * extension, silently.
 */
export function useAttachmentThumbnails(
  attachments: readonly Pick<ImageAttachment, 'uuid' | 'extension'>[],
): Record<string, string> {
  const [thumbnails, setThumbnails] = useState<Record<string, string>>({});
  const held = useRef(thumbnails);
  useLayoutEffect(() => {
    held.current = thumbnails;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const key = attachments.map((entry) => `${entry.uuid}\n${entry.extension}`).join('\n\n');
  useEffect(() => {
    const missing = key
      .split('\n\n')
      .filter(Boolean)
      .map((entry) => entry.split('\n') as [string, string])
      .filter(([uuid]) => !held.current[uuid]);
    if (missing.length === 0) return;
    void (async () => {
      const found: Record<string, string> = {};
      for (const [uuid, extension] of missing) {
        try {
          const stored = await getFileContent(uuid);
          if (stored) found[uuid] = imageDataUrl(stored, extension || 'png');
        } catch {
          // Silent by design: the tile keeps its extension.
        }
      }
      if (alive.current && Object.keys(found).length > 0) {
        setThumbnails((previous) => ({ ...previous, ...found }));
      }
    })();
  }, [key]);

  return thumbnails;
}
