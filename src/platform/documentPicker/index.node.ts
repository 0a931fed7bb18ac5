import type { DocumentPickerPort, PickedDocument } from './types';

export type { DocumentPickerPort, PickedDocument } from './types';

const queued: (PickedDocument | null | Error)[] = [];

/**
 * Test control: Node has no picker, so a test queues what the next picks answer (a document,
 * null for a cancel, or an error the picker throws).
 */
export const FakeDocumentPicker = {
  queue(answer: PickedDocument | null | Error): void {
    queued.push(answer);
  },
  reset(): void {
    queued.length = 0;
  },
};

export const documentPicker = {
  async pickDocument() {
    const next = queued.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  },
} satisfies DocumentPickerPort;
