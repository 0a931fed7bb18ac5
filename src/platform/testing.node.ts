import { appStateControl } from './appState/index.node';
import { clipboardFaults, resetClipboard } from './clipboard/index.node';
import { deviceControl } from './device/index.node';
import { deviceMeasuresFaults, resetDeviceMeasures } from './deviceMeasures/index.node';
import { filesFaults, resetFiles } from './files/index.node';
import { kvFaults, resetKv } from './kv/index.node';
import { linkingControl, linkingFaults } from './linking/index.node';
import { printControl, printFaults } from './print/index.node';
import { randomFaults, resetRandom } from './random/index.node';
import { resetSecureStore, secureStoreFaults } from './secureStore/index.node';
import { shareControl, shareFaults } from './share/index.node';
import { resetSqlite, sqliteFaults } from './sqlite/index.node';

export { InjectedFaultError } from './faults';
export type { FailNextOptions, FaultControl, FaultMatch } from './faults';
export {
  appStateControl,
  clipboardFaults,
  deviceControl,
  filesFaults,
  kvFaults,
  linkingControl,
  linkingFaults,
  printControl,
  printFaults,
  randomFaults,
  secureStoreFaults,
  shareControl,
  shareFaults,
  sqliteFaults,
};

/** Drops every pending fault of every Node port, without touching stored data. */
export function clearAllFaults(): void {
  for (const faults of [
    sqliteFaults,
    kvFaults,
    secureStoreFaults,
    filesFaults,
    randomFaults,
    linkingFaults,
    clipboardFaults,
    shareFaults,
    printFaults,
    deviceMeasuresFaults,
  ]) {
    faults.clear();
  }
}

/**
 * Puts every Node port back to a fresh install: closes and deletes databases, empties kv, the
 * secure store and both folders, restores device and app state, and drops pending faults. Call it
 * in `beforeEach` (or `afterEach`) of tests that share a process.
 */
export async function resetPlatform(): Promise<void> {
  await resetSqlite();
  await resetKv();
  await resetSecureStore();
  await resetFiles();
  resetRandom();
  resetDeviceMeasures();
  linkingControl.reset();
  resetClipboard();
  shareControl.reset();
  printControl.reset();
  deviceControl.reset();
  appStateControl.reset();
}
