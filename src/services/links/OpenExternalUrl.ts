import { linking as platformLinking } from '../../platform/linking';
import type { LinkingPort } from '../../platform/linking/types';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Hands a web address to the system (browser or the app that handles it). True when the system
 * took it; false for anything that is not http or https, and when the system refuses.
 */
export async function OpenExternalUrl(
  url: string,
  linking: LinkingPort = platformLinking,
): Promise<boolean> {
  if (typeof url !== 'string' || !WEB_ADDRESS.test(url)) return false;
  try {
    await linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
