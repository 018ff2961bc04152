import * as NavigationBar from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform as ReactNativePlatform } from 'react-native';
import { errorMessage } from '../../core/errors';
import { overlay } from '../../pages/app/overlay';
import { showAlertDialog } from '../../pages/helper/dialogs';
import { systemBars } from '../../theme';
import type { AppShell } from '../types';
import { expoLogger } from './logger';

function logFailure(what: string): (error: unknown) => void {
  return (error) => expoLogger.error(`${what}: ${errorMessage(error)}`);
}

export const expoShell: AppShell = {
  setSystemBars: () => {
    if (ReactNativePlatform.OS !== 'android') return;
    // The app draws edge to edge: the status bar is transparent over the title bar,
    // and the navigation bar shows the bottom bar's colour behind dark buttons.
    SystemUI.setBackgroundColorAsync(systemBars.navigationBarColor).catch(logFailure('navigation bar colour'));
    NavigationBar.setStyle(systemBars.navigationBarIcons);
    setStatusBarStyle('dark');
  },
  releaseSplash: () => {
    SplashScreen.hideAsync().catch(logFailure('splash screen'));
  },
  toast: (text) => overlay.toast(text),
  alert: async (content, title) => {
    await showAlertDialog(content, title);
  },
};
