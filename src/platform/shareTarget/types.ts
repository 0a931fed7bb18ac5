/** One item of a share from another app, as the share target delivers it. */
export interface SharedItem {
  /** "text", "url", "image", "audio", "video", or another kind for files. */
  shareType: string;
  /** The text or the link of a text or link share. */
  value?: string;
  /** The MIME type the sending app announced. */
  mimeType?: string;
}

/** A shared item once its content lies in the share target's own folder. */
export interface ResolvedSharedItem extends SharedItem {
  /** Where the share target put the content. */
  contentUri?: string;
  contentMimeType?: string;
  contentType?: string;
  /** The sending app's file name, possibly percent-encoded or with a path. */
  originalName?: string;
  /** Bytes, when known. */
  contentSize?: number;
}

export interface ShareTargetState {
  /** Items of the pending share, in the sending app's order; empty when none is pending. */
  items: SharedItem[];
  /** The items whose content has been made available, in the same order. */
  resolved: ResolvedSharedItem[];
  isResolving: boolean;
  error: string | null;
}

export interface ShareTargetHandle extends ShareTargetState {
  /** Forgets the current share and deletes the copies made for it. */
  clear(): void;
  /** Looks for a newly pending share. */
  refresh(): void;
}

/** Content that other apps share into this one. */
export interface ShareTargetPort {
  /** Null where shares arrive; otherwise why they cannot. */
  readonly unavailableReason: string | null;
  /** The share target's state for a component (mounted once, at the app root). */
  useShareTarget(): ShareTargetHandle;
  /**
   * True only for an address inside the folder where this port copies shared content: the
   * only addresses a share may be read from, and the only files deleted after it.
   */
  isOwnCopy(uri: string): boolean;
}
