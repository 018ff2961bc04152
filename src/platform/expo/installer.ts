/** Update packages on the phone go to Android's installation screen; the browser opens their address. */
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform as ReactNativePlatform } from 'react-native';
import type { PackageInstaller } from '../installer';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const expoInstaller: PackageInstaller = {
  installs: ReactNativePlatform.OS === 'android',
  async install(path) {
    // The installer reads the package through the app's file provider, never by its plain path.
    const { contentUri } = new File('file://' + encodeURI(path));
    const result = await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return result.resultCode === IntentLauncher.ResultCode.Success;
  },
  openUrl: (url) => Linking.openURL(url),
};
