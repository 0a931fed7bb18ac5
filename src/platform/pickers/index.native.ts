import { expoPickers } from './expoPickers';
import type { PickersPort } from './types';

/** The system photo picker and camera. */
export const pickers = expoPickers satisfies PickersPort;
