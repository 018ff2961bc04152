/** Asking Android for what the background notifications need, beyond the notification permission. */
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';
import { isIgnoringBatteryOptimizations } from '../../../modules/battery-optimization';

/** Shows the system's request to exempt this app from battery optimisation; answers whether it is exempt afterwards. */
export async function requestBatteryExemption(): Promise<boolean> {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
    data: `package:${Application.applicationId ?? ''}`,
  });
  return isIgnoringBatteryOptimizations();
}

/** Opens the system's settings page of this app. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
