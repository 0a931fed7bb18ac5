/*
 * Stands in for the thread screen so that tests can run the real composer without the image
 * engine. The composer calls the recording context, which logs the operation on `HarnessControl`
 * and updates the harness's React state. A layout effect then reports the new state back to the
 * control, where the test reads it. The thread, text and settings live in `ImagePromptHarness`,
 * and the control keeps only the latest report. Tests that change the thread from outside should
 * do so inside `act`.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ImageContext } from '../../../imagesCore/engine/ImageContext';
import type { ImageContextValue } from '../../../imagesCore/engine/imageContextValue';
import type {
  ImageConfigChoice,
  ImageModelConfig,
  ImageThread,
} from '../../../imagesCore/engine/imageTypes';
import { putFileContent } from '../../../storage/files/contentStore';
import { ImagePrompt, type ImagePromptProps } from '../ImagePrompt';
import { ImageConfigSheet } from '../settings/ImageConfigSheet';

/** One call of a context operation, as the composer made it. */
export type ContextCall = [operation: string, ...args: unknown[]];

/**
 * `over` is spread last, so a given field replaces the default whole: passing `attachments` does
 * not merge lists. The fixed id `t1` is what tests expect in the recorded calls.
 */
export function imageThread(over: Partial<ImageThread> = {}): ImageThread {
  return {
    id: 't1',
    title: 'New Image',
    textAreaContent: '',
    content: [],
    referenceImages: [],
    attachments: [],
    created: 1,
    updated: 1,
    model: { id: 'gpt-image-1', type: 'image' },
    isLoading: false,
    isSelected: true,
    isArchived: false,
    isStarred: false,
    ...over,
  };
}

/**
 * `setThread` takes an updater and not a thread, so changes that follow each other build on the
 * latest state.
 */
interface ScreenState {
  thread: ImageThread;
  text: string;
  config: ImageConfigChoice;
  setThread: (update: (thread: ImageThread) => ImageThread) => void;
}

/** The test's hold on the harness: the calls made, the screen's state, a refusal to store. */
export class HarnessControl {
  readonly calls: ContextCall[] = [];
  /** The next `addImageAttachment` answers false and stores nothing. */
  refuseNextAdd = false;
  /**
   * Undefined until the first layout effect has run, and reading `current` before then throws.
   */
  private state: ScreenState | undefined;

  /** The screen's state as the composer last left it. */
  get current(): ScreenState {
    if (!this.state) throw new Error('the harness has not drawn yet');
    return this.state;
  }

  setThread(update: (thread: ImageThread) => ImageThread): void {
    this.current.setThread(update);
  }

  /**
   * Called by the harness after each commit that changed the state. Tests read the result and do
   * not call this themselves.
   */
  report(state: ScreenState): void {
    this.state = state;
  }
}

/**
 * The part of the context the composer uses, over the screen's own thread state: each call is
 * recorded and changes the thread the way the context's operations do, with the attachment's
 * bytes written to the real content store. It stands in for the provider, whose operations are
 * the engine's business and tested there.
 */
function recordingImageContext(
  control: HarnessControl,
  setThread: (update: (thread: ImageThread) => ImageThread) => void,
): ImageContextValue {
  // Numbers the attachments `att1`, `att2` and so on. It lives as long as this context value, and
  // a refused add does not use up a number.
  let added = 0;
  const record = (operation: string, ...args: unknown[]) =>
    control.calls.push([operation, ...args]);
  // Holds just the operations listed here. The cast at the end hides the rest from the type
  // checker, so a composer that starts to use another operation needs it added here.
  const value: Partial<ImageContextValue> = {
    addReferenceImage: (threadId, image) => {
      record('addReferenceImage', threadId, image);
      setThread((t) => ({ ...t, referenceImages: [...t.referenceImages, image] }));
    },
    removeReferenceImage: (threadId, index) => {
      record('removeReferenceImage', threadId, index);
      // Removal goes by position, so two equal images in the list can still be told apart.
      setThread((t) => ({
        ...t,
        referenceImages: t.referenceImages.filter((_, i) => i !== index),
      }));
    },
    clearReferenceImages: (threadId) => {
      record('clearReferenceImages', threadId);
      setThread((t) => ({ ...t, referenceImages: [] }));
    },
    addImageAttachment: async (threadId, data, name = 'image.png') => {
      record('addImageAttachment', threadId, data, name);
      // The call is recorded before the refusal, so tests see the attempt as well as the missing
      // attachment. The flag clears itself, and the next add works again.
      if (control.refuseNextAdd) {
        control.refuseNextAdd = false;
        return false;
      }
      added += 1;
      const uuid = `att${added}`;
      // A data URL is cut after its first comma, while bare base64 such as "Y3JvcA==" has no comma
      // and is kept as it is.
      const base64 = data.includes(',') ? data.slice(data.indexOf(',') + 1) : data;
      // The bytes are stored before the thread names the uuid, so a composer that draws the
      // attachment can already read them. A failed write leaves the thread unchanged.
      if (!(await putFileContent(uuid, base64))) return false;
      // "photo-cropped.jpg" gives "jpg". A name without a dot is used whole, and an empty result,
      // as from "photo.", becomes "png".
      const extension =
        (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name) || 'png';
      // The size is estimated from the base64 length with its padding: 12 characters give 9. New
      // attachments start out selected.
      setThread((t) => ({
        ...t,
        attachments: [
          ...t.attachments,
          {
            uuid,
            name,
            type: 'image',
            size: Math.round((base64.length * 3) / 4),
            extension: extension.toLowerCase(),
            path: name,
            createdAt: added,
            isSelected: true,
          },
        ],
      }));
      return true;
    },
    removeImageAttachment: async (threadId, uuid) => {
      record('removeImageAttachment', threadId, uuid);
      // Drops the record from the thread, while the bytes remain in the content store.
      setThread((t) => ({ ...t, attachments: t.attachments.filter((a) => a.uuid !== uuid) }));
    },
    toggleImageAttachment: (threadId, uuid) => {
      record('toggleImageAttachment', threadId, uuid);
      setThread((t) => ({
        ...t,
        attachments: t.attachments.map((a) =>
          a.uuid === uuid ? { ...a, isSelected: !a.isSelected } : a,
        ),
      }));
    },
    clearImageAttachments: async (threadId) => {
      record('clearImageAttachments', threadId);
      setThread((t) => ({ ...t, attachments: [] }));
    },
    // Reports success with a fixed uuid and leaves the thread as it is.
    applyInlineImageEdit: async (request) => {
      record('applyInlineImageEdit', request);
      return { ok: true, imageUuid: 'edited', modelId: 'gpt-image-1.5' };
    },
  };
  return value as ImageContextValue;
}

export interface HarnessProps {
  control: HarnessControl;
  thread: ImageThread;
  text?: string;
  config: ImageConfigChoice;
  onSend: (request: { prompt: string; modelConfig: ImageModelConfig }) => Promise<boolean>;
  onStop: () => void;
  host?: Partial<Pick<ImagePromptProps, 'onNewChat' | 'onSwitchImage' | 'onGlobalSearch'>>;
  settingsRef?: RefObject<BottomSheetModal | null>;
}

/** The thread screen's side of the composer: its text, settings, thread and settings sheet. */
export function ImagePromptHarness(props: HarnessProps) {
  const { control } = props;
  // The props give the starting values only. After mounting, the thread is changed through the
  // context or `control.setThread`, and a new `thread` prop has no effect.
  const [thread, setThread] = useState(props.thread);
  const [text, setText] = useState(props.text ?? '');
  const [config, setConfig] = useState(props.config);
  // Created even when the test passes its own ref, because hooks cannot be conditional.
  const ownSettingsRef = useRef<BottomSheetModal>(null);
  const settingsRef = props.settingsRef ?? ownSettingsRef;
  // The context value must survive redraws: a new one would start the attachment numbers at `att1`
  // again and reuse stored uuids.
  const value = useMemo(() => recordingImageContext(control, setThread), [control]);
  // A layout effect runs within the commit, so `control.current` is up to date as soon as `act`
  // returns.
  useLayoutEffect(
    () => control.report({ thread, text, config, setThread }),
    [control, thread, text, config],
  );
  return (
    <ImageContext.Provider value={value}>
      <ImagePrompt
        imageThread={thread}
        textAreaContent={text}
        setTextAreaContent={(next) => {
          // Text changes are logged in the same list as the context operations, which keeps their
          // relative order visible.
          control.calls.push(['setTextAreaContent', next]);
          setText(next);
        }}
        isLoading={thread.isLoading}
        onSend={props.onSend}
        onStop={props.onStop}
        imageConfig={config}
        setImageConfig={setConfig}
        onOpenSettings={() => settingsRef.current?.present()}
        {...props.host}
      />
      <ImageConfigSheet
        sheetRef={settingsRef}
        modelId={thread.model.id || 'dall-e-3'}
        config={{
          aspectRatio: config.aspectRatio ?? '',
          quality: config.quality ?? '',
          variations: config.variations ?? '1v',
          style: config.style ?? '',
        }}
        onConfigChange={setConfig}
      />
    </ImageContext.Provider>
  );
}
