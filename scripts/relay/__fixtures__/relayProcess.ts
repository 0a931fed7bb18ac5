// The shipped relay alone in a process of its own, at its default limits, so that a test can
// read that process's resident memory. Prints its address; prints the peak resident set
// ("VmHWM", bytes) whenever a line arrives on stdin.
import { readFileSync } from 'node:fs';
import { BUILD_SETTINGS_DEFAULTS } from '../../../app.config';
import { startRelay } from '../relay';

const peakResident = () => {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024;
};

void startRelay({ secret: BUILD_SETTINGS_DEFAULTS.handoffSecret }).then((relay) => {
  process.stdout.write(`${relay.url}\n`);
  process.stdin.on('data', () => process.stdout.write(`${peakResident()}\n`));
});
