import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's colours: blue primary, light grey surfaces, black title bars without shadow. */
export const colors = {
  primary: '#2196F3',
  scaffold: '#EDEDED',
  appBar: '#EDEDED',
  appBarForeground: '#000000',
  bottomBar: '#F3F3F3',
  listTile: '#FDFDFD',
  text: '#000000',
  textSecondary: '#888888',
  toast: 'rgba(0, 0, 0, 0.78)',
} as const;

export const appThemeData: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.scaffold,
    card: colors.appBar,
    text: colors.appBarForeground,
    border: 'transparent',
  },
};

/** Navigation bar and status bar at start and on every resume. */
export const systemBars = {
  navigationBarColor: colors.bottomBar,
  navigationBarIcons: 'dark',
  statusBarTransparent: true,
} as const;
