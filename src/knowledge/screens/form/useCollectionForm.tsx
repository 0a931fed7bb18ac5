/*
 * Keeps the values of the collection form and ties them to a saved draft and a close guard.
 * Opening fills the form from the edited collection, or with blanks for a new one, whose draft may
 * then be restored over them. The combined `busy` flag goes to the guard and to the caller.
 * Closing and discarding both empty the form, but only discarding removes the draft.
 */
import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';
import { useFormDraftCloseGuard } from '../../../ui/drafts/useFormDraftCloseGuard';
import { usePersistentFormDraft } from '../../../ui/drafts/usePersistentFormDraft';
import { isCollectionFormDirty } from '../knowledgeScreenRules';

export interface EditedCollection {
  id: string;
  name: string;
  /**
   * Null becomes an empty string in the form.
   */
  description: string | null;
}

export interface CollectionFormValues {
  name: string;
  description: string;
}

export const EMPTY_COLLECTION_FORM: CollectionFormValues = { name: '', description: '' };

/**
 * The form's values, filled anew each time it opens; a new collection's values kept as the
 * "knowledge-collection" draft; the close guard that asks before unsaved values go.
 */
export function useCollectionForm({
  open,
  edited,
  saving,
  onClosed,
}: {
  open: boolean;
  edited: EditedCollection | null;
  saving: boolean;
  onClosed: () => void;
}) {
  const editing = edited !== null;
  const [form, setForm] = useState(EMPTY_COLLECTION_FORM);
  const [noticeBusy, setNoticeBusy] = useState(false);
  const [shownFor, setShownFor] = useState<{ open: boolean; edited: EditedCollection | null }>({
    open: false,
    edited: null,
  });
  // Adjusts state during render, so the form never paints the previous collection's values.
  // `edited` is compared by identity: a new object with the same contents also refills the open
  // form and replaces what was typed, so callers should pass a stable one.
  if (shownFor.open !== open || shownFor.edited !== edited) {
    setShownFor({ open, edited });
    if (open) {
      setForm(
        edited
          ? { name: edited.name, description: edited.description ?? '' }
          : EMPTY_COLLECTION_FORM,
      );
    }
  }

  const dirty = isCollectionFormDirty(form, edited);
  const draft = usePersistentFormDraft({
    kind: 'knowledge-collection',
    value: form,
    enabled: open && !editing,
    isDirty: dirty,
    onRestore: (payload) => setForm({ name: payload.name, description: payload.description }),
  });
  // Counts only for a new collection, as the draft is disabled while editing.
  const loadingDraft = !editing && draft.hydrating;
  const busy = saving || noticeBusy || loadingDraft;

  const close = useCallback(() => {
    setNoticeBusy(false);
    setForm(EMPTY_COLLECTION_FORM);
    onClosed();
  }, [onClosed]);

  const discard = useCallback(async () => {
    Keyboard.dismiss();
    // Cleared before the form is emptied, so a rejected clear leaves the typed values in place.
    if (!editing) await draft.clear();
    setForm(EMPTY_COLLECTION_FORM);
  }, [draft, editing]);

  // A draft error counts as unsaved work for a new collection, so the guard is told "dirty" even
  // when the fields are blank.
  const guard = useFormDraftCloseGuard(
    editing
      ? { mode: 'edit', active: open, dirty, busy, onClose: close, onDiscard: discard }
      : {
          mode: 'create',
          active: open,
          dirty: dirty || draft.error !== null,
          busy,
          ready: !draft.hydrating,
          onClose: close,
          onDiscard: discard,
          onKeepDraft: draft.flush,
        },
  );

  const onNoticeBusy = (value: boolean) => {
    if (value) Keyboard.dismiss();
    setNoticeBusy(value);
  };

  // Drops the draft but keeps the form open, unlike `close`, which also tells the owner.
  const startFresh = async () => {
    Keyboard.dismiss();
    await draft.clear();
    setForm(EMPTY_COLLECTION_FORM);
  };

  return { form, setForm, draft, loadingDraft, busy, close, guard, onNoticeBusy, startFresh };
}
