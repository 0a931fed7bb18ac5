/**
 * Cancels a response body, or the reader of one, whose rest nobody will read: the connection
 * can then be let go at once. A cancel rejects only when the stream has already ended or broken,
 * so nothing is lost and the rejection is dropped here, once, for every caller.
 */
export function cancelUnread(stream: { cancel(): Promise<unknown> } | null | undefined): void {
  stream?.cancel().then(undefined, streamAlreadyOver);
}

function streamAlreadyOver(): void {}
