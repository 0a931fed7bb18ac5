import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { UiDraftKind } from './formDraftKinds';
import type { FormDraftPayloads } from './formDraftSanitizers';
import type { PersistentFormDraftResult } from './PersistentFormDraftController';
import { type FormDraftCloseGuard, useFormDraftCloseGuard } from './useFormDraftCloseGuard';
import { usePersistentFormDraft } from './usePersistentFormDraft';

export type FormDraft = PersistentFormDraftResult;

export interface FormFrameOptions<K extends UiDraftKind> {
  /** The draft kind a create form keeps its value under; edit forms keep none. */
  kind: K;
  editing: boolean;
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The form's current draft value. */
  value: unknown;
  /** The value differs from the form's start; drives the draft and the close guard. */
  dirty: boolean;
  /** Typed input that is no part of the draft (a secret being entered): it only guards closing. */
  unsaved?: boolean;
  /** The form's own work (a save, a vault write); the frame adds its own (restore, start fresh). */
  working?: boolean;
  /** Files the draft owns; leave out to carry a loaded draft's files on. */
  ownedFileIds?: readonly string[];
  onRestore: (payload: FormDraftPayloads[K]) => void;
  /** Edit mode's discard: back to the stored values. */
  onRevert: (draft: FormDraft) => Promise<unknown>;
  /** Create mode's discard: drops the stored draft and empties the form. */
  onStartFresh: (draft: FormDraft) => Promise<unknown>;
  /** The notice's "Start fresh", where it does more or less than the discard. */
  onNoticeStartFresh?: (draft: FormDraft) => Promise<unknown>;
  /** Create mode's "keep as draft"; the draft's own write unless given. */
  onKeepDraft?: (draft: FormDraft) => Promise<unknown>;
  keepDraftBlockedReason?: string | null;
  /** Closes the sheet once the guard allows it; the keyboard and the sheet go unless given. */
  onClose?: () => void;
  /** After the sheet is gone: reset what the next opening must not see. */
  onDismissed: () => void;
}

export interface FormFrameState {
  editing: boolean;
  draft: FormDraft;
  guard: FormDraftCloseGuard;
  /** The sheet is presented. */
  shown: boolean;
  /** The same, for effects and handlers that run before the next render. */
  isShown: () => boolean;
  /** The form's own work, a running restore or a running "Start fresh": inputs and closing wait. */
  busy: boolean;
  /** The notice's "Start fresh" is running; for handlers that run before the next render. */
  isNoticeBusy: () => boolean;
  setNoticeBusy: (running: boolean) => void;
  /** Hides the keyboard and dismisses the sheet, without asking the guard. */
  dismiss: () => void;
  startFreshFromNotice: () => Promise<unknown>;
  onSheetChange: (index: number) => void;
  onSheetDismiss: () => void;
}

/**
 * The state every create-or-edit sheet shares: whether it is shown, its persistent draft (create
 * mode only) and the close guard over both. Callbacks get the draft as an argument, since the
 * form builds them before the draft exists.
 */
export function useFormFrame<K extends UiDraftKind>(options: FormFrameOptions<K>): FormFrameState {
  const { editing, sheetRef, dirty, unsaved = false, working = false } = options;
  const [shown, setShown] = useState(false);
  const [noticeBusy, setNoticeBusyState] = useState(false);
  const shownRef = useRef(false);
  const noticeBusyRef = useRef(false);

  const draft = usePersistentFormDraft({
    kind: options.kind,
    value: options.value,
    enabled: shown && !editing,
    isDirty: dirty,
    onRestore: options.onRestore,
    ...(options.ownedFileIds !== undefined ? { ownedFileIds: options.ownedFileIds } : {}),
  });
  const busy = working || noticeBusy || (!editing && draft.hydrating);

  const dismiss = useCallback(() => {
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  }, [sheetRef]);
  const onClose = options.onClose ?? dismiss;

  const guard = useFormDraftCloseGuard(
    editing
      ? {
          mode: 'edit',
          active: shown,
          dirty: dirty || unsaved,
          busy,
          onClose,
          onDiscard: () => options.onRevert(draft),
        }
      : {
          mode: 'create',
          active: shown,
          ready: !draft.hydrating,
          dirty: dirty || unsaved || draft.error !== null,
          busy,
          onClose,
          onDiscard: () => options.onStartFresh(draft),
          onKeepDraft: options.onKeepDraft ? () => options.onKeepDraft!(draft) : draft.flush,
          keepDraftBlockedReason: options.keepDraftBlockedReason ?? null,
        },
  );

  const setNoticeBusy = useCallback((running: boolean) => {
    noticeBusyRef.current = running;
    setNoticeBusyState(running);
  }, []);

  const isShown = useCallback(() => shownRef.current, []);
  const isNoticeBusy = useCallback(() => noticeBusyRef.current, []);

  // The sheet's own callbacks keep one identity: a new one on every render would draw the
  // library sheet again with each keystroke (see `useSheetContent`).
  const onDismissedRef = useRef(options.onDismissed);
  useLayoutEffect(() => {
    onDismissedRef.current = options.onDismissed;
  });
  const onSheetChange = useCallback((index: number) => {
    if (index < 0) return;
    shownRef.current = true;
    setShown(true);
  }, []);
  const onSheetDismiss = useCallback(() => {
    shownRef.current = false;
    setShown(false);
    setNoticeBusy(false);
    onDismissedRef.current();
    Keyboard.dismiss();
  }, [setNoticeBusy]);

  return {
    editing,
    draft,
    guard,
    shown,
    isShown,
    busy,
    isNoticeBusy,
    setNoticeBusy,
    dismiss,
    startFreshFromNotice: () => (options.onNoticeStartFresh ?? options.onStartFresh)(draft),
    onSheetChange,
    onSheetDismiss,
  };
}
