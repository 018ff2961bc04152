/**
 * Whether Android exempts the app from battery optimisation. The native
 * module exists only in an Android build; everywhere else (the browser
 * preview, Node, a build without it) the answer is "not exempt".
 */
import { requireOptionalNativeModule } from 'expo';

interface BatteryOptimizationModule {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
}

const native = requireOptionalNativeModule<BatteryOptimizationModule>('BatteryOptimization');

export async function isIgnoringBatteryOptimizations(): Promise<boolean> {
  return native === null ? false : native.isIgnoringBatteryOptimizations();
}
