import { BUILD_SETTINGS_DEFAULTS } from '../../app.config';
import { startRelay } from './relay';

// The relay checks the same build setting the app sends: VORLIX_HANDOFF_SECRET, or the value a
// build without overrides carries.
const secret = process.env.VORLIX_HANDOFF_SECRET ?? BUILD_SETTINGS_DEFAULTS.handoffSecret;
const host = process.env.VORLIX_RELAY_HOST ?? '127.0.0.1';
const port = Number(process.env.VORLIX_RELAY_PORT ?? 8787);
// Behind the deployment's proxy: the header whose last entry is the client's address.
const addressHeader = process.env.VORLIX_RELAY_ADDRESS_HEADER || undefined;

startRelay({ secret, host, port, addressHeader }).then(
  (relay) => console.log(`hand-off relay listening on ${relay.url}`),
  (error: unknown) => {
    console.error(
      'hand-off relay failed to start:',
      error instanceof Error ? error.message : error,
    );
    process.exitCode = 1;
  },
);
