/*
 * Pins the mapping from socket close reasons and thrown values to failure codes. Both tables end
 * in `handoffFailureOf`: the first wraps each reason with `closedError`, the second passes errors,
 * or a bare string, straight in and also checks the detail.
 */
import { describe, expect, it } from 'vitest';
import { HandoffPairingFailureError } from '../cipher/HandoffPairingFailureError';
import { HandoffUpgradeError } from '../transport/webSocketTransport';
import { closedError, type HandoffFailureCode, handoffFailureOf } from './handoffFailure';

describe('hand-off failure codes', () => {
  it.each<[string, HandoffFailureCode]>([
    // The relay's own reasons.
    ['code-expired', 'code_expired'],
    ['code-in-use', 'code_in_use'],
    ['address-limit', 'relay_busy'],
    ['relay-busy', 'relay_busy'],
    ['backlog-full', 'relay_busy'],
    ['idle-timeout', 'timed_out'],
    ['peer-gone', 'connection_lost'],
    ['binary frames only', 'protocol'],
    // The peer's.
    ['pake-failure', 'pairing_failed'],
    ['user-cancelled', 'peer_cancelled'],
    ['unsupported binary frame received', 'protocol'],
    // A socket lost without a reason, and one nobody here knows.
    ['code 1006', 'connection_lost'],
    ['', 'connection_lost'],
  ])('a socket closed with %j is %s', (reason, code) => {
    // `closedError` has already chosen a code, so the `unknown` fallback plays no part here: an
    // unlisted reason such as `code 1006` becomes `connection_lost`.
    expect(handoffFailureOf(closedError(reason)).code).toBe(code);
  });

  it.each<[string, unknown, HandoffFailureCode, string]>([
    ['a pairing failure', new HandoffPairingFailureError('bad mac'), 'pairing_failed', 'bad mac'],
    [
      'a refused opening',
      new HandoffUpgradeError('connection failed'),
      'connection_failed',
      'handoff worker rejected upgrade: connection failed',
    ],
    ['an error of elsewhere', new Error('disk I/O error'), 'unknown', 'disk I/O error'],
    ['a thrown text', 'boom', 'unknown', 'boom'],
  ])('%s keeps its English detail for the log', (_, error, code, detail) => {
    // With no fallback argument, whatever carries no code of its own comes out as `unknown`.
    const failure = handoffFailureOf(error);
    expect(failure.code).toBe(code);
    // Containment rather than equality leaves room for words an error class puts around its
    // detail.
    expect(failure.detail).toContain(detail);
  });
});
