import { copyFileSync, mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import { useSyncExternalStore } from 'react';
import { files } from '../files';
import { isInsideFolder } from './ownCopies';
import type {
  ResolvedSharedItem,
  SharedItem,
  ShareTargetHandle,
  ShareTargetPort,
  ShareTargetState,
} from './types';

const COPY_FOLDER = `${files.cacheDirectory}incoming-share/`;

/** A file another app shares: a real file on this machine and what the share says of it. */
export interface FakeSharedFile {
  /** Path of the real file; it is copied into the share target's folder. */
  sourcePath: string;
  shareType?: string;
  mimeType?: string;
  /** The name the sending app gives; the source's base name when absent, none when null. */
  originalName?: string | null;
  contentSize?: number;
}

const EMPTY: ShareTargetState = { items: [], resolved: [], isResolving: false, error: null };

/**
 * This machine has no share sheet: the test plays the other app. It presents texts and real
 * files (copied into the share target's folder, as the device port does) or, for a share target
 * that misbehaves, resolved items exactly as given.
 */
export class FakeShareTarget implements Omit<ShareTargetPort, 'useShareTarget'> {
  readonly unavailableReason = null;
  readonly copyFolder = COPY_FOLDER;
  private state: ShareTargetState = EMPTY;
  private listeners = new Set<() => void>();
  private copies = 0;
  clears = 0;
  refreshes = 0;

  private set(state: ShareTargetState) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }

  /** Presents a share of texts, links and files, already resolved. */
  share(entries: (SharedItem | FakeSharedFile)[]): void {
    mkdirSync(COPY_FOLDER, { recursive: true });
    const items: SharedItem[] = [];
    const resolved: ResolvedSharedItem[] = [];
    for (const entry of entries) {
      if (!('sourcePath' in entry)) {
        items.push(entry);
        resolved.push(entry);
        continue;
      }
      this.copies += 1;
      const target = `${COPY_FOLDER}${this.copies}-${basename(entry.sourcePath)}`;
      copyFileSync(entry.sourcePath, target);
      const item: SharedItem = { shareType: entry.shareType ?? 'file', mimeType: entry.mimeType };
      items.push(item);
      resolved.push({
        ...item,
        contentUri: target,
        contentMimeType: entry.mimeType,
        contentType: entry.shareType ?? 'file',
        originalName:
          entry.originalName === null
            ? undefined
            : (entry.originalName ?? basename(entry.sourcePath)),
        contentSize: entry.contentSize,
      });
    }
    this.set({ items, resolved, isResolving: false, error: null });
  }

  /** Presents a state as given (items still resolving, an error, foreign addresses). */
  present(state: Partial<ShareTargetState>): void {
    this.set({ ...EMPTY, ...state });
  }

  reset(): void {
    this.clears = 0;
    this.refreshes = 0;
    this.set(EMPTY);
  }

  getState(): ShareTargetState {
    return this.state;
  }

  readonly clear = (): void => {
    this.clears += 1;
    this.set(EMPTY);
  };

  readonly refresh = (): void => {
    this.refreshes += 1;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isOwnCopy = (uri: string): boolean => isInsideFolder(uri, COPY_FOLDER);
}

const fake = new FakeShareTarget();

export const shareTarget = Object.assign(fake, {
  useShareTarget: function useShareTarget(): ShareTargetHandle {
    const state = useSyncExternalStore(fake.subscribe, () => fake.getState());
    return { ...state, clear: fake.clear, refresh: fake.refresh };
  },
}) satisfies ShareTargetPort;
