/*
 * Adapts the general Field to an account that may be an e-mail address or a phone number. Text,
 * country code and the choice between the two forms all come from the controller.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import type { AccountFieldController } from '../account_field_controller';
import { emailOrPhoneLabel } from '../account_rules';
import { tap } from '../tap';
import { DialCodeButton } from './dial_code_button';
import { Field } from './field';

export interface AccountFieldProps {
  controller: AccountFieldController;
  testID: string;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
}

/** The field for an e-mail address or a phone number; the dial-code button stands before a phone number. */
export const AccountField = observer(function AccountField({ controller, testID, autoFocus, onSubmitEditing }: AccountFieldProps): React.JSX.Element {
  // The e-mail keyboard stays for phone numbers too, because one field accepts both and letters
  // must remain within reach.
  return (
    <Field
      controller={controller.accountController}
      label={emailOrPhoneLabel()}
      testID={testID}
      keyboardType="email-address"
      autoFocus={autoFocus}
      prefix={controller.isPhone ? <DialCodeButton code={controller.countryCode} onPress={tap('dial code', () => controller.chooseCountryCode())} /> : undefined}
      onSubmitEditing={onSubmitEditing}
    />
  );
});
