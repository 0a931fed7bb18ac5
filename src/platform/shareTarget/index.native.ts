/*
 * Turns the content of a system share into a list of items and copies the shared files into a
 * cache folder. The hook derives the items from the intent at once, then fills in `resolved` when
 * copying ends. Both lists come from one intent, and the copying step pairs items with files by
 * position, so the two functions must agree on order.
 */
import { File } from 'expo-file-system';
import { useShareIntent, type ShareIntent } from 'expo-share-intent';
import { useCallback, useEffect, useState } from 'react';
import { files } from '../files';
import { isInsideFolder } from './ownCopies';
import type { ResolvedSharedItem, SharedItem, ShareTargetPort } from './types';

/** Shared files are copied here before anything reads them, and removed from here after. */
const COPY_FOLDER = `${files.cacheDirectory}incoming-share/`;

function itemsOf(intent: ShareIntent): SharedItem[] {
  const items: SharedItem[] = [];
  if (intent.text) items.push({ shareType: 'text', value: intent.text, mimeType: 'text/plain' });
  // A shared bare link can arrive as both text and URL; the comparison keeps it from being listed
  // twice.
  if (intent.webUrl && intent.webUrl !== intent.text) {
    items.push({ shareType: 'url', value: intent.webUrl, mimeType: 'text/plain' });
  }
  for (const file of intent.files ?? []) {
    // "image/png" gives "image"; "application/pdf" or a missing type ends up as "file".
    const kind = file.mimeType?.split('/')[0] ?? '';
    items.push({
      shareType: kind === 'image' || kind === 'audio' || kind === 'video' ? kind : 'file',
      mimeType: file.mimeType,
    });
  }
  return items;
}

/**
 * "my photo.jpg" becomes "my_photo.jpg"; slashes are replaced too, so the name cannot add a folder
 * level.
 */
const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 120) || 'item';

/** Copies each shared file into the app's own folder; the module's locations are never read. */
async function resolve(intent: ShareIntent, items: SharedItem[]): Promise<ResolvedSharedItem[]> {
  await files.makeDirectory(COPY_FOLDER);
  const resolved: ResolvedSharedItem[] = [];
  let fileIndex = 0;
  for (const item of items) {
    if (item.shareType === 'text' || item.shareType === 'url') {
      resolved.push(item);
      continue;
    }
    // Text and link items skip this counter, so with one text and two files, items 1 and 2 read
    // files 0 and 1.
    const file = intent.files?.[fileIndex];
    fileIndex += 1;
    if (!file) continue;
    const target = `${COPY_FOLDER}${Date.now()}-${fileIndex}-${safeName(file.fileName)}`;
    try {
      new File(file.path).copy(new File(target));
    } catch {
      // A copy that throws drops just this item, so `resolved` can be shorter than `items`.
      continue;
    }
    resolved.push({
      ...item,
      contentUri: target,
      contentMimeType: file.mimeType,
      contentType: item.shareType,
      originalName: file.fileName,
      contentSize: typeof file.size === 'number' ? file.size : undefined,
    });
  }
  return resolved;
}

/** expo-share-intent: Android's share sheet (and iOS's share extension) hand content to the app. */
export const shareTarget = {
  unavailableReason: null,
  useShareTarget() {
    const { isReady, hasShareIntent, shareIntent, resetShareIntent, error } = useShareIntent({
      resetOnBackground: false,
    });
    const [state, setState] = useState<{
      items: SharedItem[];
      resolved: ResolvedSharedItem[];
      isResolving: boolean;
    }>({ items: [], resolved: [], isResolving: false });
    useEffect(() => {
      if (!isReady || !hasShareIntent) {
        setState({ items: [], resolved: [], isResolving: false });
        return;
      }
      const items = itemsOf(shareIntent);
      // Cleared when the intent changes or the component unmounts, so a slow copy cannot overwrite
      // newer state.
      let live = true;
      setState({ items, resolved: [], isResolving: true });
      void resolve(shareIntent, items)
        .then((resolved) => live && setState({ items, resolved, isResolving: false }))
        .catch(() => live && setState({ items, resolved: [], isResolving: false }));
      return () => {
        live = false;
      };
    }, [isReady, hasShareIntent, shareIntent]);
    const clear = useCallback(() => {
      resetShareIntent(true);
      setState({ items: [], resolved: [], isResolving: false });
    }, [resetShareIntent]);
    // The module presents a new share by itself; nothing is left to look for.
    const refresh = useCallback(() => {}, []);
    // Counts as resolving until the module is ready, so an empty list is not mistaken for no
    // share.
    return { ...state, isResolving: state.isResolving || !isReady, error, clear, refresh };
  },
  isOwnCopy: (uri) => isInsideFolder(uri, COPY_FOLDER),
} satisfies ShareTargetPort;
