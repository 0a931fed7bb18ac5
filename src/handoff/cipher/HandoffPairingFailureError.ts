import { HandoffError } from '../failures/handoffFailure';

/** The two phones did not agree on a key: another code, a damaged message, or an intruder. */
export class HandoffPairingFailureError extends HandoffError {
  constructor(detail?: string) {
    super(
      'pairing_failed',
      detail
        ? `Pairing failed: ${detail}. Check the 6-digit code and try again.`
        : 'Pairing failed. Check the 6-digit code and try again.',
    );
    this.name = 'HandoffPairingFailureError';
  }
}
