import { useCallback, useEffect, useRef, useState } from 'react';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { type AttachmentTab, dataUriOf, tabForQuery } from './attachmentHelpers';
import type { AttachmentsLibraryStore } from './attachmentsStore';

/**
 * The stored attachments and their thumbnails, read while the library is mounted. A preset
 * search picks the tab of the row it names after every load (through `onPresetTab`).
 */
export function useAttachmentRows(
  store: AttachmentsLibraryStore,
  presetQuery: string | undefined,
  onPresetTab: (tab: AttachmentTab) => void,
) {
  const [rows, setRows] = useState<AttachmentRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [thumbs, setThumbs] = useState<Record<string, string>>({});
  const requested = useRef(new Set<string>());
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A failed read keeps the rows on screen; the loading flag ends either way.
  const load = useCallback(
    () =>
      store.getAll().then(
        (loaded) => {
          if (!mounted.current) return;
          setRows(loaded);
          setLoading(false);
          const chosen = presetQuery === undefined ? null : tabForQuery(loaded, presetQuery);
          if (chosen) onPresetTab(chosen);
        },
        () => {
          if (mounted.current) setLoading(false);
        },
      ),
    [store, presetQuery, onPresetTab],
  );

  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    void load();
  }, [load]);

  const requestThumbnail = useCallback(
    (row: AttachmentRow) => {
      if (requested.current.has(row.id)) return;
      requested.current.add(row.id);
      store.readContent(row.id).then(
        (content) => {
          if (!content) {
            requested.current.delete(row.id);
            return;
          }
          if (!mounted.current) return;
          setThumbs((current) =>
            current[row.id] ? current : { ...current, [row.id]: dataUriOf(row.file_name, content) },
          );
        },
        () => requested.current.delete(row.id),
      );
    },
    [store],
  );

  return { rows, loading, reload, thumbs, requestThumbnail };
}
