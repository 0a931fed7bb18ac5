/**
 * What running a request takes, in one module that `ModelDispatcher` loads at its first request:
 * request composition (system text, memories, attachments), the chat and image requests, one-shot
 * answers and summaries. The web build fetches it apart, since no start sends anything; one module
 * for all of them keeps it one chunk.
 */
export { updateMessageArray } from '../composition/updateMessageArray';
export { generateSummary } from './generateSummary';
export { getModelResponse } from './getModelResponse';
export { sendImageRequest } from './sendImageRequest';
export { sendRequest } from './sendRequest';
