/** The step pages that the security flows push, as the flow owner describes them. */

/** The verification-code step. */
export interface CodeStep {
  readonly codeType: 'sms' | 'email';
  /** Where codes are sent and for which they are checked. */
  readonly account: string;
  readonly title: string;
  readonly subtitle: string;
  /** The flow owner's expiry map: per address, the time before which no new code is requested. */
  readonly expires: Map<string, number>;
  readonly onSubmit: (code: string) => Promise<void>;
  readonly onDispose: () => void;
}

/** The security-password step: one field, or two that must agree. */
export interface PasswordStep {
  readonly title: string;
  readonly verify: boolean;
  /** The secondary text button; none when absent. */
  readonly actionText?: string;
  readonly onAction?: () => Promise<void>;
  readonly onSubmit: (password: string) => Promise<void>;
  readonly onDispose: () => void;
}

/** The recovery-address step. */
export interface RecoveryStep {
  readonly onSubmit: (address: string) => Promise<void>;
  readonly onDispose: () => void;
}

/**
 * Pushes a step page; each answers with the value its page closes with
 * (undefined when the user leaves it), and calls the step's `onDispose` once
 * when its page is gone.
 */
export interface StepPages {
  code(step: CodeStep): Promise<unknown>;
  password(step: PasswordStep): Promise<unknown>;
  recovery(step: RecoveryStep): Promise<unknown>;
  /** Closes the page of this step with `value`, wherever it stands; nothing when it is gone. */
  close(step: object, value: unknown): void;
}
