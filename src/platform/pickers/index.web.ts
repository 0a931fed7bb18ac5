import { expoPickers } from './expoPickers';
import type { PickersPort } from './types';

/**
 * The browser's file chooser; "camera" is the same chooser with a capture hint, which phones
 * answer with the camera and desktops with a file dialog. Permissions are always granted.
 */
export const pickers = expoPickers satisfies PickersPort;
