/*
 * Shows the security settings as a list and starts the flows behind it. The first two rows run the
 * controller's password and PIN flows and carry a mark taken from the user's `attr` bits; the
 * other rows only open routes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { useController } from '../registry';
import { Routes } from '../route_names';
import { ListTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { Loading, Mark } from './marks';
import { routeStepPages } from './route_steps';
import { ATTR_PAYMENT_PIN, ATTR_SECURITY_PASSWORD } from './security_bits';
import { SecurityPageController } from './security_controller';
import { openRoute, run } from './tasks';

/** The security password, the payment PIN, the blacklist, the devices and the deletion of the account. */
export const SecurityPage = observer(function SecurityPage(): React.JSX.Element {
  // No prompts are passed, so the controller falls back to `screenPrompts`.
  const controller = useController(SecurityPageController, () => new SecurityPageController(app, routeStepPages));
  // Read during render, because `observer` tracks only the observables read there.
  const user = app.user;
  // A null user or `attr` counts as no bits. With `attr` 0x400 the PIN row gets 'security-pin-ok'
  // and the password row 'security-password-warning'.
  const mark = (bit: number, testID: string): React.JSX.Element => {
    const set = ((user?.attr ?? 0) & bit) !== 0;
    return <Mark kind={set ? 'ok' : 'warning'} testID={`${testID}-${set ? 'ok' : 'warning'}`} />;
  };
  // Without a user there are no rows to press; the controller's flows also return at once in that
  // state.
  return (
    <Page title={S.current.security} testID="security-page">
      {user === null ? (
        <Loading />
      ) : (
        <ScrollView>
          <ListTile
            testID="security-password"
            title={S.current.security_password}
            trailing={mark(ATTR_SECURITY_PASSWORD, 'security-password')}
            chevron={false}
            onPress={() => run('security password', controller.password())}
          />
          <ListTile
            testID="security-pin"
            title={S.current.payment_pin}
            trailing={mark(ATTR_PAYMENT_PIN, 'security-pin')}
            chevron={false}
            onPress={() => run('payment pin', controller.paypin())}
          />
          <ListTile testID="security-blacklist" title={S.current.blacklist} onPress={() => openRoute(Routes.blacklist)} />
          <ListTile testID="security-devices" title={S.current.devices} onPress={() => openRoute(Routes.devices)} />
          <ListTile testID="security-delete" title={S.current.delete_account} onPress={() => openRoute(Routes.deleteAccount)} />
        </ScrollView>
      )}
    </Page>
  );
});
