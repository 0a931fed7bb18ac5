import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** 24 ASCII characters, the same on every peer that takes part in hand-offs. */
export const HANDOFF_KEY_LABEL = 'vorlix-handoff-aead-v1.0';

/** The pairing key of a session: HMAC-SHA256 of the label under the code. */
export class CodeKeyAgreement {
  constructor(private readonly code: string) {}

  async run(): Promise<Uint8Array> {
    if (!this.code) throw new Error('CodeKeyAgreement: a pairing code is required');
    return hmac(sha256, utf8ToBytes(this.code), utf8ToBytes(HANDOFF_KEY_LABEL));
  }
}
