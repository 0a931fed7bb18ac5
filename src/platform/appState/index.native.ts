import { AppState } from 'react-native';
import type { AppStatePort, AppStateStatus } from './types';

// React Native also reports "unknown" (before the first event) and "extension" (iOS); both are
// treated as the app being in front, which is what they mean for this app.
function toStatus(state: string): AppStateStatus {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export const appState = {
  currentState: () => toStatus(AppState.currentState),
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(toStatus(state)));
    return () => subscription.remove();
  },
} satisfies AppStatePort;
