import { logger } from '../../../log/logger';
import type { PickedDocument, PickersPort } from '../../../platform/pickers/types';
import { isImageAttachment, pickedExtension, type PickedAttachmentItem } from './attachmentTypes';

export interface AttachmentPickerOptions {
  /** Several files at once. Default true. */
  allowMultiple?: boolean;
  /** JPEG quality 0–1 for library and camera picks. Default 0.8. */
  quality?: number;
  /** Called per picked file before anything is read; false drops the file. */
  accept?: (item: PickedAttachmentItem) => boolean;
  onItems: (items: PickedAttachmentItem[]) => Promise<void> | void;
  onError?: () => void;
  onPermissionDenied?: () => void;
}

/** A pick still attaching after this long stops showing the attaching state, ms. */
export const ATTACHING_WATCHDOG_MS = 60_000;

export interface AttachmentPickerDeps {
  pickers: Pick<
    PickersPort,
    | 'requestMediaLibraryPermission'
    | 'requestCameraPermission'
    | 'pickImages'
    | 'takePhoto'
    | 'pickDocuments'
    | 'readDocumentBase64'
  >;
  toJpegBase64: (uri: string, quality: number) => Promise<string | null>;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

type Read = (item: PickedAttachmentItem) => Promise<string | null>;

/**
 * One screen's attachment picking, apart from React. Each pick takes a token; `cancel` moves the
 * token on, and a pick whose token is stale stops reading and hands nothing on. The watchdog only
 * hides the attaching state: a slow read that outlives it still arrives.
 */
export class AttachmentPickerSession {
  private token = 0;
  private attaching = false;
  private timer: unknown = null;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    private options: AttachmentPickerOptions,
    private readonly onAttachingChange: (attaching: boolean) => void,
    private readonly deps: AttachmentPickerDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer =
      deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Read when a step needs them, so a screen may hand new callbacks on every draw. */
  setOptions(options: AttachmentPickerOptions): void {
    this.options = options;
  }

  get isAttaching(): boolean {
    return this.attaching;
  }

  private setAttaching(value: boolean): void {
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
    if (value) {
      this.timer = this.setTimer(() => {
        this.timer = null;
        this.setAttaching(false);
      }, ATTACHING_WATCHDOG_MS);
    }
    if (this.attaching !== value) {
      this.attaching = value;
      this.onAttachingChange(value);
    }
  }

  /** Stops the running pick: nothing more is read, nothing is attached. */
  readonly cancel = (): void => {
    this.token += 1;
    this.setAttaching(false);
  };

  /** The screen went away; a running pick still hands its items to the callbacks it began with. */
  readonly dispose = (): void => {
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
  };

  private async process(items: PickedAttachmentItem[], read: Read): Promise<void> {
    const options = this.options;
    const accepted = options.accept ? items.filter((item) => options.accept!(item)) : items;
    if (accepted.length === 0) return;
    this.token += 1;
    const token = this.token;
    const stale = () => token !== this.token;
    this.setAttaching(true);
    try {
      const kept: PickedAttachmentItem[] = [];
      for (const item of accepted) {
        if (stale()) return;
        try {
          const base64 = await read(item);
          if (base64) kept.push({ ...item, base64 });
        } catch (error) {
          logger.error('Attachment read error:', error);
        }
      }
      if (stale()) return;
      if (kept.length === 0) {
        options.onError?.();
        return;
      }
      try {
        await options.onItems(kept);
      } catch (error) {
        logger.error('Attachment process error:', error);
        options.onError?.();
      }
    } finally {
      if (!stale()) this.setAttaching(false);
    }
  }

  private readLibraryItem: Read = (item) =>
    this.deps.toJpegBase64(item.uri, this.options.quality ?? 0.8);

  private async pickFromImages(source: 'library' | 'camera'): Promise<void> {
    const options = this.options;
    const quality = options.quality ?? 0.8;
    try {
      const granted =
        source === 'library'
          ? await this.deps.pickers.requestMediaLibraryPermission()
          : await this.deps.pickers.requestCameraPermission();
      if (!granted) {
        options.onPermissionDenied?.();
        return;
      }
      const result =
        source === 'library'
          ? await this.deps.pickers.pickImages({
              allowMultiple: options.allowMultiple ?? true,
              quality,
            })
          : await this.deps.pickers.takePhoto({ quality });
      if (result.canceled || result.assets.length === 0) return;
      const now = this.now();
      const assets = source === 'camera' ? result.assets.slice(0, 1) : result.assets;
      const items = assets.map((asset, index): PickedAttachmentItem => ({
        uri: asset.uri,
        fileName: source === 'camera' ? `camera_${now}.jpg` : `image_${now}_${index}.jpg`,
        size: asset.fileSize ?? 0,
        extension: 'jpg',
        kind: 'image',
      }));
      await this.process(items, this.readLibraryItem);
    } catch (error) {
      logger.error(source === 'library' ? 'Image pick error:' : 'Camera error:', error);
      this.options.onError?.();
    }
  }

  readonly pickImages = (): Promise<void> => this.pickFromImages('library');
  readonly takePhoto = (): Promise<void> => this.pickFromImages('camera');

  readonly pickDocuments = async (): Promise<void> => {
    try {
      const result = await this.deps.pickers.pickDocuments({
        type: '*/*',
        multiple: this.options.allowMultiple ?? true,
      });
      if (result.canceled || result.documents.length === 0) return;
      const now = this.now();
      const byUri = new Map<string, PickedDocument>();
      const items = result.documents.map((document): PickedAttachmentItem => {
        byUri.set(document.uri, document);
        const fileName = document.name || `file_${now}`;
        const extension = pickedExtension(fileName);
        return {
          uri: document.uri,
          fileName,
          size: document.size ?? 0,
          extension,
          kind: isImageAttachment(extension) ? 'image' : 'file',
        };
      });
      await this.process(items, (item) =>
        this.deps.pickers.readDocumentBase64(
          byUri.get(item.uri) ?? { uri: item.uri, name: item.fileName, size: null, mimeType: null },
        ),
      );
    } catch (error) {
      logger.error('Document pick error:', error);
      this.options.onError?.();
    }
  };

  /**
   * Files that arrive without a picker (a paste of files in the browser): checked and read like
   * document picks.
   */
  readonly addFiles = async (documents: PickedDocument[]): Promise<void> => {
    const now = this.now();
    const items = documents.map((document): PickedAttachmentItem => {
      const fileName = document.name || `file_${now}`;
      const extension = pickedExtension(fileName);
      return {
        uri: document.uri,
        fileName,
        size: document.size ?? 0,
        extension,
        kind: isImageAttachment(extension) ? 'image' : 'file',
      };
    });
    try {
      await this.process(items, (item) =>
        this.deps.pickers.readDocumentBase64(
          documents.find((document) => document.uri === item.uri)!,
        ),
      );
    } catch (error) {
      logger.error('Attachment process error:', error);
      this.options.onError?.();
    }
  };
}
