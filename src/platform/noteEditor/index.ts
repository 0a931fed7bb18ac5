import type { NoteEditorPort } from './types';

export declare const noteEditor: NoteEditorPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no noteEditor for this platform');
