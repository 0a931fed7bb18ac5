// A page that exposes the web ports to browser tests, which drive them through page.evaluate.
// Built by scripts/build-harness.mjs with the web files resolved first, as Metro does.
import { appState } from '../../src/platform/appState';
import { files } from '../../src/platform/files';
import { imageTransform } from '../../src/platform/imageTransform';
import { kv } from '../../src/platform/kv';
import { linking } from '../../src/platform/linking';
import { random } from '../../src/platform/random';
import { secureStore } from '../../src/platform/secureStore';
import { sqlite } from '../../src/platform/sqlite';
import { storageStatus } from '../../src/platform/storageStatus/store';
import { tabHold } from '../../src/platform/tabHold.web';

const ports = {
  appState,
  files,
  imageTransform,
  kv,
  linking,
  random,
  secureStore,
  sqlite,
  storageStatus,
  tabHold,
};

export type HarnessPorts = typeof ports;

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

window.__ports = ports;
document.getElementById('status')!.textContent = 'ready';
