import { createFaults } from '../faults';
import { checkOpenableUrl } from './schemes';
import type { LinkingPort } from './types';

/** Test control. Operation: "openURL"; subject: the URL. Makes the "system" refuse it. */
export const linkingFaults = createFaults<'openURL'>('linking');

const opened: string[] = [];

/** Test record of the addresses handed to the "system", oldest first. */
export const linkingControl = {
  opened(): string[] {
    return [...opened];
  },
  reset(): void {
    opened.length = 0;
    linkingFaults.clear();
  },
};

/** Node has no system browser: accepted addresses are recorded in `linkingControl`. */
export const linking = {
  async openURL(url) {
    const checked = checkOpenableUrl(url);
    linkingFaults.check('openURL', checked);
    opened.push(checked);
  },

  // No start address to change here.
  replaceStartPath(_from: string, _to: string) {},
} satisfies LinkingPort;
