import { useEffect, useMemo, useState } from 'react';
import { pickers } from '../../../platform/pickers';
import type { PickedDocument } from '../../../platform/pickers/types';
import { imageToJpegBase64 } from '../../../storage/files/imageEncoding';
import { AttachmentPickerSession, type AttachmentPickerOptions } from './attachmentPickerSession';

export interface AttachmentPickerHandle {
  isAttaching: boolean;
  /** Stops the running pick; nothing more of it is read or attached. */
  cancel: () => void;
  pickImages: () => Promise<void>;
  takePhoto: () => Promise<void>;
  pickDocuments: () => Promise<void>;
  /** Files handed over without a picker (pasted in the browser), checked and read like picks. */
  addFiles: (documents: PickedDocument[]) => Promise<void>;
}

/** The system pickers for attachments; the options are read when a step runs. */
export function useAttachmentPicker(options: AttachmentPickerOptions): AttachmentPickerHandle {
  const [isAttaching, setIsAttaching] = useState(false);
  const [session] = useState(
    () =>
      new AttachmentPickerSession(options, setIsAttaching, {
        pickers,
        toJpegBase64: imageToJpegBase64,
      }),
  );
  useEffect(() => {
    session.setOptions(options);
  });
  useEffect(() => session.dispose, [session]);
  return useMemo(
    () => ({
      isAttaching,
      cancel: session.cancel,
      pickImages: session.pickImages,
      takePhoto: session.takePhoto,
      pickDocuments: session.pickDocuments,
      addFiles: session.addFiles,
    }),
    [isAttaching, session],
  );
}
