import React from 'react';
import { type ColorValue, Platform, Switch, type SwitchProps } from 'react-native';
import { colors } from '../../../theme';

/** react-native-web draws the thumb of a switch that is on in `activeThumbColor` (teal unless given), not `thumbColor`. */
const PlatformSwitch = Switch as React.ComponentType<SwitchProps & { activeThumbColor?: ColorValue }>;
const onThumb = Platform.OS === 'web' ? { activeThumbColor: colors.primary } : {};

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on or off, for screen readers and tests. */
  accessibilityLabel: string;
  testID?: string;
  disabled?: boolean;
}

/** The app's one switch: the primary blue when on, grey when off, on the phone and in the browser alike. */
export function AppSwitch({ value, onValueChange, accessibilityLabel, testID, disabled }: AppSwitchProps): React.JSX.Element {
  return (
    <PlatformSwitch
      testID={testID}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: colors.divider, true: colors.primaryLight }}
      thumbColor={value ? colors.primary : colors.white}
      {...onThumb}
    />
  );
}
