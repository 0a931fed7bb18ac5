/** The image prompt helpers in one import, for the chat engine and the image screens. */
export * from './toolImageConfig';
export * from './referenceImages';
export * from './promptEnhancement';
export * from './generatedImageContent';
