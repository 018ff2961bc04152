/** A browser grants no exemption from battery optimisation and has no settings page of the app. */

export async function requestBatteryExemption(): Promise<boolean> {
  return false;
}

export async function openAppSettings(): Promise<void> {
  // Nothing to open in a browser.
}
