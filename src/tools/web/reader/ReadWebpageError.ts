/** Why a page could not be read; the message is what the model is told. */
export type ReadWebpageErrorCode =
  | 'invalid-url'
  | 'not-public'
  | 'cancelled'
  | 'timeout'
  | 'http-status'
  | 'unsupported-content'
  | 'too-large'
  | 'request-failed'
  | 'browser-refused'
  | 'render-unavailable'
  | 'empty';

export class ReadWebpageError extends Error {
  readonly code: ReadWebpageErrorCode;
  /** True when the same call may succeed later (a time-out, a server error). */
  readonly retryable: boolean;
  constructor(code: ReadWebpageErrorCode, message: string, retryable = false) {
    super(message);
    this.name = 'ReadWebpageError';
    this.code = code;
    this.retryable = retryable;
  }
}
