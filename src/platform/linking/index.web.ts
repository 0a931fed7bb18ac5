import { checkOpenableUrl } from './schemes';
import type { LinkingPort } from './types';

export const linking = {
  async openURL(url) {
    const checked = checkOpenableUrl(url);
    if (checked.toLowerCase().startsWith('mailto:')) {
      window.location.href = checked;
      return;
    }
    // noopener: the opened page gets no handle on this one. window.open then returns null even
    // when it worked, so a blocked pop-up cannot be told apart and is not reported.
    window.open(checked, '_blank', 'noopener,noreferrer');
  },

  replaceStartPath(from, to) {
    const { pathname, search, hash } = window.location;
    if (pathname === from)
      window.history.replaceState(window.history.state, '', to + search + hash);
  },
} satisfies LinkingPort;
