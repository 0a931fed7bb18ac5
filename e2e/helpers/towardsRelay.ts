import type { BrowserContext } from 'playwright-core';
import { BUILD_SETTINGS_DEFAULTS } from '../../app.config';
import type { Relay } from '../../scripts/relay/relay';

/**
 * The export was built for the relay address a build without overrides carries: every WebSocket
 * the page opens to it goes to the local relay instead, as a build with VORLIX_HANDOFF_HOST would,
 * so the opening request (the code, the secret as a subprotocol) is the build's own.
 */
export async function towardsRelay(
  context: BrowserContext,
  relay: Pick<Relay, 'url'>,
): Promise<void> {
  await context.addInitScript(
    ([from, to]) => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(from, to), protocols);
        }
      };
    },
    [BUILD_SETTINGS_DEFAULTS.handoffHost, relay.url] as const,
  );
}
