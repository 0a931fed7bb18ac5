import type { DocumentPickResult, DocumentsPort } from './types';

// The phone build has no document chooser module yet; the caller shows its failure notice.
export const documents = {
  async pickDocument(_options?: { accept?: string }): Promise<DocumentPickResult> {
    throw new Error('Choosing a file is not available on this device');
  },
} satisfies DocumentsPort;
