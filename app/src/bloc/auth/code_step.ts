import { failureMessage } from '../../helpers/exception/failure_message';
import type { UserLogin } from '../../models/user/user_login';
import { saveSession } from '../../services/user/user_session';

/**
 * The answer to one step of a flow that an SMS code confirms (registration, password recovery);
 * the screen keeps track of which step it shows.
 */
export class CodeStepState<Kind extends string> {
  constructor(
    readonly success?: boolean,
    readonly message?: string,
    /** Which step this state answers. */
    readonly eventKind?: Kind,
  ) {}

  copyWith(changes: Partial<Pick<CodeStepState<Kind>, 'success' | 'message' | 'eventKind'>>): this {
    const Same = this.constructor as new (success?: boolean, message?: string, kind?: Kind) => this;
    return new Same(
      'success' in changes ? changes.success : this.success,
      'message' in changes ? changes.message : this.message,
      'eventKind' in changes ? changes.eventKind : this.eventKind,
    );
  }
}

interface StepOutcome {
  success: boolean;
  message?: string;
}

/**
 * Runs one step and publishes its outcome; a step that throws publishes the failure's message, or
 * `errorText` when the failure has none for the customer.
 */
export async function publishStep<State>(
  emit: (state: State) => void,
  state: (success: boolean, message?: string) => State,
  errorText: string,
  step: () => Promise<StepOutcome>,
): Promise<void> {
  try {
    const outcome = await step();
    emit(state(outcome.success, outcome.message));
  } catch (error) {
    emit(state(false, failureMessage(error, errorText)));
  }
}

/**
 * A confirmed code opens a session exactly like a sign-in; an answer without the sign-in's record
 * fails with the message that came instead. The session is stored before the step succeeds.
 */
export async function openSession(response: {
  userLogin?: UserLogin;
  message?: string;
}): Promise<StepOutcome> {
  if (!response.userLogin) return { success: false, message: response.message };
  await saveSession(response.userLogin);
  return { success: true };
}
