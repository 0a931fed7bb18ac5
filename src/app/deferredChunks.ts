// Only the web export defers a chunk (`deferredChunks.web.ts`); the phone's bundle is one file.
export {};
