/** On the phone nothing opens the demonstration route. */
export function installKitDemoEntry(): void {}
