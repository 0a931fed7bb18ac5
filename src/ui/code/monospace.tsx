import { Platform } from 'react-native';

/** The monospace font of code: iOS has no font named "monospace". */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
