import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycleState, AppStateSource } from '../app_state';

const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** React Native's app state in lifecycle terms; "unknown" and "extension" are no change. */
export const expoAppState: AppStateSource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = STATES[status];
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
};
