// Reading an answer's body up to a number of bytes, as it arrives. A limit checked only after
// `text()` protects nothing: the whole body is already in memory by then, whatever its size,
// and a server that declares no length (or a false one) decides how much that is. Here the
// reading stops once the limit is passed and the rest is cancelled, so the connection is let go.

/** Raised when a body is larger than its limit; the rest of it was not read. */
export class BodyTooLargeError extends Error {
  readonly code = 'body-too-large';

  constructor(
    /** The limit that was passed, bytes. */
    readonly limitBytes: number,
  ) {
    super(`The body is larger than ${limitBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * What a body is read from: a bare stream, or an answer of any platform's fetch. A fetch that
 * cannot stream (React Native's own) has no `body` and hands over the whole text; it can only be
 * measured afterwards.
 */
export type BodySource =
  | ReadableStream<Uint8Array>
  | {
      body?: ReadableStream<Uint8Array> | null;
      headers?: { get(name: string): string | null };
      /** The whole body's bytes; where absent, the bytes of `text()`. */
      arrayBuffer?(): Promise<ArrayBuffer>;
      text(): Promise<string>;
    };

export interface BodyLimitOptions {
  /**
   * Past the limit, hand over the first `limitBytes` bytes (and `cut: true`) instead of throwing
   * `BodyTooLargeError`. A declared length is then no reason to refuse.
   */
  cut?: boolean;
}

export interface BytesWithin {
  bytes: Uint8Array;
  /** True when the body went on past the limit and only its first bytes were read. */
  cut: boolean;
}

export interface TextWithin {
  /** The bytes read, as UTF-8 (as `Response.text()` decodes, whatever charset is declared). */
  text: string;
  /** True when the body went on past the limit and only its first bytes were read. */
  cut: boolean;
}

function isStream(source: BodySource): source is ReadableStream<Uint8Array> {
  return typeof (source as ReadableStream<Uint8Array>).getReader === 'function';
}

/** Lets the rest of a body go; a cancel of a stream that already ended rejects, harmlessly. */
function cancelQuietly(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  reader.cancel().then(undefined, () => undefined);
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0].length === length) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    const part = chunk.length <= length - offset ? chunk : chunk.subarray(0, length - offset);
    bytes.set(part, offset);
    offset += part.length;
    if (offset === length) break;
  }
  return bytes;
}

async function readStream(
  stream: ReadableStream<Uint8Array>,
  limitBytes: number,
  options: BodyLimitOptions,
): Promise<BytesWithin> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let finished = false;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) {
        finished = true;
        return { bytes: joined(chunks, total), cut: false };
      }
      chunks.push(value);
      total += value.length;
      if (total > limitBytes) {
        if (!options.cut) throw new BodyTooLargeError(limitBytes);
        return { bytes: joined(chunks, limitBytes), cut: true };
      }
    }
  } finally {
    // Over the limit, failed, or thrown past: nothing more of this body is wanted.
    if (!finished) cancelQuietly(reader);
  }
}

function declaredLength(source: BodySource): number {
  if (isStream(source)) return NaN;
  const text = source.headers?.get('content-length');
  return text ? Number(text) : NaN;
}

/**
 * The body's bytes, read as they arrive up to `limitBytes`. Throws `BodyTooLargeError` once the
 * body passes the limit (at once when its declared length does), unless `options.cut` asks for
 * its first bytes instead. The unread rest is cancelled; failures of the read pass through.
 */
export async function readBodyWithin(
  source: BodySource,
  limitBytes: number,
  options: BodyLimitOptions = {},
): Promise<BytesWithin> {
  const stream = isStream(source) ? source : source.body;
  if (!options.cut && declaredLength(source) > limitBytes) {
    if (stream) stream.cancel().then(undefined, () => undefined);
    throw new BodyTooLargeError(limitBytes);
  }
  if (stream) return readStream(stream, limitBytes, options);
  // No stream to stop: the platform has read the whole body already; it is judged as a whole.
  const whole = source as Exclude<BodySource, ReadableStream<Uint8Array>>;
  const bytes = whole.arrayBuffer
    ? new Uint8Array(await whole.arrayBuffer())
    : new TextEncoder().encode(await whole.text());
  return wholeWithin(bytes, limitBytes, options);
}

function wholeWithin(
  whole: Uint8Array,
  limitBytes: number,
  options: BodyLimitOptions,
): BytesWithin {
  if (whole.length <= limitBytes) return { bytes: whole, cut: false };
  if (!options.cut) throw new BodyTooLargeError(limitBytes);
  return { bytes: whole.subarray(0, limitBytes), cut: true };
}

/**
 * `readBodyWithin` decoded as UTF-8. A cut body that ends inside a character loses that
 * character's first bytes rather than ending in a replacement mark.
 */
export async function readTextWithin(
  source: BodySource,
  limitBytes: number,
  options: BodyLimitOptions = {},
): Promise<TextWithin> {
  if (!isStream(source) && !source.body && !(declaredLength(source) > limitBytes)) {
    // A whole text within the limit is handed on as the platform decoded it.
    const text = await source.text();
    const whole = new TextEncoder().encode(text);
    return whole.length <= limitBytes
      ? { text, cut: false }
      : decoded(wholeWithin(whole, limitBytes, options));
  }
  return decoded(await readBodyWithin(source, limitBytes, options));
}

function decoded({ bytes, cut }: BytesWithin): TextWithin {
  // Streaming mode keeps an unfinished last character back instead of marking it broken.
  return { text: new TextDecoder('utf-8').decode(bytes, { stream: cut }), cut };
}
