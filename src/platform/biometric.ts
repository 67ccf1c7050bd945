// The device's user-verifying authenticator (fingerprint, face, device unlock).

export interface BiometricPrompt {
  /** Kinds of biometric the device can verify with; empty when it has none. */
  enrolledKinds(): Promise<string[]>;
  /** Sets up verification on this device; true when the user verified. */
  enroll(): Promise<boolean>;
  /** Asks the user to verify; true only for a verified answer. Cancelling gives false. */
  verify(): Promise<boolean>;
}

/** For tests: answers are scripted, and every prompt is recorded. */
export class ScriptedBiometricPrompt implements BiometricPrompt {
  kinds: string[] = ["fingerprint"];
  /** Answers of the next prompts, in order; an empty script answers false (cancelled). */
  readonly answers: boolean[] = [];
  readonly prompts: ("enroll" | "verify")[] = [];
  /** When set, prompts wait for `settle` before answering. */
  hold = false;
  private pending: (() => void)[] = [];

  async enrolledKinds(): Promise<string[]> {
    return [...this.kinds];
  }
  enroll(): Promise<boolean> {
    return this.answer("enroll");
  }
  verify(): Promise<boolean> {
    return this.answer("verify");
  }
  /** Lets every held prompt answer. */
  settle(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const go of waiting) go();
  }
  private async answer(kind: "enroll" | "verify"): Promise<boolean> {
    this.prompts.push(kind);
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    return this.answers.shift() ?? false;
  }
}
