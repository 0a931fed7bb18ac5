import { statfs } from 'node:fs/promises';
import { createFaults } from '../faults';
import type { DeviceMeasuresPort, ScreenMeasure } from './types';

/** Test control. Operations: "diskSpace"; subject: the empty text. */
export const deviceMeasuresFaults = createFaults<'diskSpace'>('deviceMeasures');

const PHONE: ScreenMeasure = { width: 411.4285, height: 914.2857, scale: 2.625 };
let screen: ScreenMeasure | null = PHONE;

/** Sets the simulated screen (null: the platform says nothing). */
export function setSimulatedScreen(next: ScreenMeasure | null): void {
  screen = next;
}

/** A simulated Android phone; the disk is the one the tests run on. */
export const deviceMeasures = {
  screen() {
    return screen ? { ...screen } : null;
  },
  async diskSpace() {
    deviceMeasuresFaults.check('diskSpace', '');
    const stats = await statfs('.');
    return { freeBytes: stats.bavail * stats.bsize, totalBytes: stats.blocks * stats.bsize };
  },
  osVersion() {
    return 35;
  },
} satisfies DeviceMeasuresPort;

export function resetDeviceMeasures(): void {
  screen = PHONE;
  deviceMeasuresFaults.clear();
}
