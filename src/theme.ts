import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's colours: blue primary, light grey surfaces, black title bars without shadow. */
export const colors = {
  primary: '#2196F3',
  /** The primary blue, light: a switch's track when on. */
  primaryLight: '#90CAF9',
  scaffold: '#EDEDED',
  appBar: '#EDEDED',
  appBarForeground: '#000000',
  bottomBar: '#F3F3F3',
  listTile: '#FDFDFD',
  text: '#000000',
  textSecondary: '#888888',
  textDisabled: '#BBBBBB',
  divider: '#E0E0E0',
  danger: '#E53935',
  badge: '#F44336',
  white: '#FFFFFF',
  dim: 'rgba(0, 0, 0, 0.4)',
  toast: 'rgba(0, 0, 0, 0.78)',
} as const;

/** Spacing steps. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Fixed sizes: title bar, list rows, touch targets, avatars. */
export const sizes = { appBar: 56, row: 56, touch: 44, avatar: 44, radius: 6 } as const;

/** The type scale. */
export const type = {
  title: { fontSize: 17, fontWeight: '600' },
  body: { fontSize: 16 },
  secondary: { fontSize: 14 },
  caption: { fontSize: 12 },
  large: { fontSize: 28, fontWeight: '600' },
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
