/*
 * Draws the code field and the step bar from a controller that the sign-in flow has made
 * beforehand. Each tick of the controller's `remaining` redraws the text button's label. The text
 * button asks for a code, while the forward button and the keyboard's submit key both check the
 * typed one.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { codeDigits, CodePageController } from './code_page_controller';
import { useStepController } from './steps';
import { tap } from './tap';
import { Field } from './ui/field';
import { StepBar } from './ui/step_bar';
import { StepPage } from './ui/step_page';

/** The text button's label: "Get verification code", or the seconds left to the next request. */
export function codeButtonText(remaining: number): string {
  // Milliseconds are rounded to the nearest second: 29600 reads 30, 1500 reads 2 and 1499 reads 1.
  return remaining < 1 ? S.current.get_verification_code : S.current.resend_sec(String(Math.round(remaining / 1000)));
}

/** The verification-code step; its controller comes from the flow owner that opened it. */
export const CodePage = observer(function CodePage(): React.JSX.Element {
  const controller = useStepController(CodePageController);
  // Without a controller for this route there is nothing to ask or check, so a bare step page is
  // drawn.
  if (controller === null) return <StepPage testID="code-page" />;
  return (
    <StepPage
      testID="code-page"
      title={controller.title}
      subtitle={controller.subtitle}
      footer={
        <StepBar
          actionText={codeButtonText(controller.remaining)}
          actionTestID="send-code"
          onAction={tap('code request', () => controller.sendCode())}
          onNext={tap('code check', () => controller.submit())}
          busy={controller.checking}
        />
      }
    >
      <Field
        controller={controller.codeController}
        label={S.current.verification_code}
        testID="code"
        keyboardType="number-pad"
        filter={codeDigits}
        autoFocus
        onSubmitEditing={tap('code check', () => controller.submit())}
      />
    </StepPage>
  );
});
