import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { IconButton } from '../shared/ui/page';
import { colors } from '../../theme';
import { PasswordPageController } from './password_page_controller';
import { useStepController } from './steps';
import { tap } from './tap';
import { Field } from './ui/field';
import { StepBar } from './ui/step_bar';
import { StepPage } from './ui/step_page';

function EyeButton({ hidden, onPress, testID }: { hidden: boolean; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <IconButton
      name={hidden ? 'eye-off-outline' : 'eye-outline'}
      color={colors.textSecondary}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={S.current.show_what(S.current.password.toLowerCase())}
      selected={!hidden}
    />
  );
}

/** The security-password step: one field, or two that must agree; its controller comes from the flow owner. */
export const PasswordPage = observer(function PasswordPage(): React.JSX.Element {
  const controller = useStepController(PasswordPageController);
  // Null means that the route names no open step or one whose controller has another class; an
  // empty page then stands in.
  if (controller === null) return <StepPage testID="password-page" />;
  return (
    <StepPage
      testID="password-page"
      title={controller.title}
      footer={
        <StepBar
          actionText={controller.actionText}
          actionTestID="password-action"
          onAction={tap('password action', () => controller.action())}
          onNext={tap('password', () => controller.submit())}
          busy={controller.busy}
        />
      }
    >
      <Field
        controller={controller.passwordController}
        label={S.current.password}
        testID="password"
        secure={controller.obscure}
        autoFocus
        suffix={<EyeButton hidden={controller.obscure} onPress={() => controller.toggleObscure()} testID="password-eye" />}
      />
      {controller.verify && (
        <Field
          controller={controller.confirmController}
          label={S.current.re_enter_what(S.current.password)}
          testID="password-confirm"
          secure={controller.obscureConfirm}
          suffix={<EyeButton hidden={controller.obscureConfirm} onPress={() => controller.toggleObscureConfirm()} testID="password-confirm-eye" />}
        />
      )}
    </StepPage>
  );
});
