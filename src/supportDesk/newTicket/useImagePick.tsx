/*
 * Runs one image pick from button press to updated list. `choose` takes a ticket session, opens
 * the document picker, has `readPicked` load the files, validates old and new images together and
 * then hands the joined list to `onChange`. A generation number ties these awaits together: each
 * run remembers its number and stops touching state once the number has moved on. The session is
 * also checked again between steps.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { files } from '../../platform/files';
import { base64ToBytes } from '../../platform/files/base64';
import { pickers } from '../../platform/pickers';
import type { PickedDocument } from '../../platform/pickers/types';
import { useTicketClient } from '../../supportCore/report/ticketClientContext';
import {
  SUPPORT_MAX_IMAGE_BYTES,
  SUPPORT_MAX_IMAGES,
  validateSupportImages,
} from '../../supportCore/ticketLimits';
import type { SupportImage } from '../../supportCore/ticketTypes';

export interface ImagePickInputs {
  /**
   * Owned by the caller; the hook never edits this list but passes a new one to `onChange`.
   */
  images: readonly SupportImage[];
  onChange: (images: SupportImage[]) => void;
  enabled: boolean;
  disabled: boolean;
}

/**
 * One pick of the image picker: all the chosen files or none. A change of `enabled` or
 * `disabled` (a submission starting) abandons a running pick: it then changes nothing, but still
 * deletes the copies the document picker made.
 */
export function useImagePick({ images, onChange, enabled, disabled }: ImagePickInputs) {
  const client = useTicketClient();
  const [picking, setPicking] = useState(false);
  const [failed, setFailed] = useState(false);
  const generation = useRef(0);
  const latest = useRef({ images, onChange });
  useLayoutEffect(() => {
    latest.current = { images, onChange };
  });
  const allowed = enabled && !disabled;

  // A change of the inputs clears the marks at once; the running pick learns it from the number.
  const [inputs, setInputs] = useState({ enabled, disabled });
  // Setting state during render makes React redraw at once, before children see the old marks. The
  // comparison is needed to end this: the next pass finds equal values.
  if (inputs.enabled !== enabled || inputs.disabled !== disabled) {
    setInputs({ enabled, disabled });
    setPicking(false);
    setFailed(false);
  }
  useEffect(() => {
    generation.current += 1;
    return () => {
      // Also covers unmounting, after which a running pick no longer counts as current.
      generation.current += 1;
    };
  }, [enabled, disabled]);

  const choose = useCallback(async () => {
    if (!allowed || picking || latest.current.images.length >= SUPPORT_MAX_IMAGES) return;
    const mine = generation.current;
    const current = () => generation.current === mine;
    setPicking(true);
    setFailed(false);
    let picked: PickedDocument[] = [];
    try {
      const session = await client.ticketSession();
      if (!current()) return;
      const result = await pickers.pickDocuments({ type: 'image/*', multiple: true });
      if (result.canceled) return;
      // Stored before the checks that follow, so `finally` can delete the copies even if one of
      // them ends the pick.
      picked = result.documents;
      await session.assertCurrent();
      if (!current()) return;
      const added = await readPicked(picked, latest.current.images.length, async () => {
        await session.assertCurrent();
        return current();
      });
      if (!added) return;
      // Reads the list afresh, as it was last drawn, rather than as it stood when the pick began.
      const joined = [...latest.current.images, ...added];
      if (!validateSupportImages(joined, base64ToBytes)) throw new Error('invalid images');
      await session.assertCurrent();
      if (current()) latest.current.onChange(joined);
    } catch {
      if (current()) setFailed(true);
    } finally {
      for (const document of picked) void files.delete(document.uri).catch(() => undefined);
      if (current()) setPicking(false);
    }
  }, [allowed, picking, client]);

  return { picking, failed, choose };
}

/** Reads the picked files as images; undefined when the pick stopped being current meanwhile. */
async function readPicked(
  picked: readonly PickedDocument[],
  held: number,
  stillCurrent: () => Promise<boolean>,
): Promise<SupportImage[] | undefined> {
  // Checked before any file is read: with a limit of three, two held and two picked make four, and
  // the whole pick fails.
  if (picked.length + held > SUPPORT_MAX_IMAGES) throw new Error('too many images');
  const added: SupportImage[] = [];
  for (const document of picked) {
    const size = document.size ?? (await files.size(document.uri));
    // An unknown size passes here; the joined list is still validated by the caller.
    if (size !== null && size > SUPPORT_MAX_IMAGE_BYTES) throw new Error('image too large');
    const base64 = await pickers.readDocumentBase64(document);
    added.push({ name: document.name ?? 'image', base64 });
    if (!(await stillCurrent())) return undefined;
  }
  return added;
}
