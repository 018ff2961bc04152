import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView } from 'react-native';
import { S } from '../../generated/l10n';
import { app, type AppService } from '../../services/app';
import { PERMISSION_BATTERY, PERMISSION_NOTIFICATIONS } from '../../services/notify';
import { ListTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { Mark } from './marks';
import { run } from './tasks';
import { openAppSettings, requestBatteryExemption } from './permission_requests';
import { screenPrompts, type Prompts } from './prompts';

/** One permission row: its bit of `app.permissions`, its texts and how to ask for it. */
export interface PermissionRow {
  readonly bit: number;
  readonly label: () => string;
  readonly info: () => string;
  readonly request: (app: AppService) => Promise<boolean>;
}

export const permissionRows: readonly PermissionRow[] = [
  {
    bit: PERMISSION_NOTIFICATIONS,
    label: () => S.current.system_notifications,
    info: () => S.current.system_notifications_info,
    request: (app) => app.platform.notifications.requestPermission(),
  },
  {
    bit: PERMISSION_BATTERY,
    label: () => S.current.background_notifications,
    info: () => S.current.background_notifications_info,
    request: () => requestBatteryExemption(),
  },
];

/**
 * A tap on a permission row: refreshes the bits; a missing one is explained,
 * and after "Ok" asked for; a refusal opens the app's system settings.
 */
export async function askForPermission(
  app: AppService,
  row: PermissionRow,
  prompts: Prompts = screenPrompts,
  openSettings: () => Promise<void> = openAppSettings,
): Promise<void> {
  await app.checkNotification();
  if ((app.permissions.get() & row.bit) !== 0) return;
  if ((await prompts.showAlertDialog(row.info(), row.label())) !== 0) return;
  if (await row.request(app)) await app.checkNotification();
  else await openSettings();
}

/** Whether the notification permission and the exemption from battery optimisation are granted. */
export const NotificationsPage = observer(function NotificationsPage(): React.JSX.Element {
  const permissions = app.permissions.get();
  return (
    <Page title={S.current.notifications} testID="notifications-page">
      <ScrollView>
        {permissionRows.map((row, index) => {
          const granted = (permissions & row.bit) !== 0;
          return (
            <ListTile
              key={row.bit}
              testID={`notifications-${index}`}
              title={row.label()}
              trailing={<Mark kind={granted ? 'ok' : 'error'} testID={`notifications-${index}-${granted ? 'ok' : 'error'}`} />}
              chevron={false}
              onPress={() => run('permission request', askForPermission(app, row))}
            />
          );
        })}
      </ScrollView>
    </Page>
  );
});
