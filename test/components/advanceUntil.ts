import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

/** Real time a search may take once the fake clock's budget is spent. */
const REAL_LIMIT_MS = 20_000;
const REAL_STEP_MS = 50;

/**
 * Steps the router's fake clock 100 ms at a time until `found` holds, letting the real storage
 * and HTTP work run between steps; past `limitMs` of fake time it waits in real time, without
 * moving the clock, for work a loaded machine has not yet finished (the start's file reads do
 * not follow the fake clock). Fails when neither brings it.
 */
export async function advanceUntil(found: () => boolean, limitMs = 10_000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (found()) return;
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  for (let waited = 0; waited < REAL_LIMIT_MS && !found(); waited += REAL_STEP_MS) {
    await act(() => realDelay(REAL_STEP_MS));
  }
  expect(found()).toBe(true);
}
