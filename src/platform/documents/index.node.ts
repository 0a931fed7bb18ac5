import type { DocumentPickResult, DocumentsPort } from './types';

const queued: DocumentPickResult[] = [];

/** Test control of the fake chooser: each pick takes the next queued answer, else a cancel. */
export const FakeDocumentChooser = {
  queue(result: DocumentPickResult): void {
    queued.push(result);
  },
  /** Queues a picked file with the given text. */
  queueText(
    name: string,
    text: string,
    size: number | null = new TextEncoder().encode(text).length,
  ): void {
    queued.push({ canceled: false, document: { name, size, readText: async () => text } });
  },
  reset(): void {
    queued.length = 0;
  },
};

export const documents = {
  async pickDocument(_options?: { accept?: string }) {
    return queued.shift() ?? { canceled: true };
  },
} satisfies DocumentsPort;
