/*
 * Draws the recovery step around a single account field. The forward button leads to the
 * controller's submit, which first refuses the address stored under ACCOUNT_PREFERENCE, then
 * checks the form, and only then calls the flow owner.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { emailOrPhoneLabel } from './account_rules';
import { RecoveryPageController } from './recovery_page_controller';
import { useStepController } from './steps';
import { tap } from './tap';
import { AccountField } from './ui/account_field';
import { StepBar } from './ui/step_bar';
import { StepPage } from './ui/step_page';

/** The step that asks for the recovery address of the security password. */
export const RecoveryPage = observer(function RecoveryPage(): React.JSX.Element {
  const controller = useStepController(RecoveryPageController);
  // The empty page keeps the same test ID and appears when no matching step is open.
  if (controller === null) return <StepPage testID="recovery-page" />;
  return (
    <StepPage
      testID="recovery-page"
      title={S.current.password_recovery_what(emailOrPhoneLabel())}
      footer={<StepBar onNext={tap('recovery address', () => controller.submit())} busy={controller.busy} />}
    >
      <AccountField controller={controller} testID="recovery" autoFocus />
    </StepPage>
  );
});
