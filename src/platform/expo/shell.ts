import * as NavigationBar from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform as ReactNativePlatform } from 'react-native';
import { overlay } from '../../pages/app/overlay';
import { systemBars } from '../../theme';
import type { AppShell } from '../types';

export const expoShell: AppShell = {
  setSystemBars: () => {
    if (ReactNativePlatform.OS !== 'android') return;
    // The app draws edge to edge: the status bar is transparent over the title bar,
    // and the navigation bar shows the bottom bar's colour behind dark buttons.
    void SystemUI.setBackgroundColorAsync(systemBars.navigationBarColor);
    NavigationBar.setStyle(systemBars.navigationBarIcons);
    setStatusBarStyle('dark');
  },
  releaseSplash: () => void SplashScreen.hideAsync(),
  toast: (text) => overlay.toast(text),
};
