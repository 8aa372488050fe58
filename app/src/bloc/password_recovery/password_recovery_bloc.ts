import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { openSession, publishStep } from '../auth/code_step';
import { Bloc } from '../bloc';
import {
  SaveNewPasswordEvent,
  SendVerificationCodeEvent,
  type PasswordRecoveryEvent,
} from './password_recovery_event';
import { PasswordRecoveryState, PasswordRecoveryStateEventKind } from './password_recovery_state';

export const passwordRecoveryErrorText = 'No se pudo procesar su pedido';

/**
 * Password recovery in two steps: the number (the server then sends an SMS code), and the code with
 * the new password, whose confirmation opens a session exactly like a sign-in.
 */
export class PasswordRecoveryBloc extends Bloc<PasswordRecoveryEvent, PasswordRecoveryState> {
  constructor(private readonly provider = new AuthNetworkProvider()) {
    super(new PasswordRecoveryState());

    const answer = (kind: PasswordRecoveryStateEventKind) => (success: boolean, message?: string) =>
      new PasswordRecoveryState(success, message, kind);
    const { sendVerificationCode, saveNewPassword } = PasswordRecoveryStateEventKind;

    this.on(SendVerificationCodeEvent, (event, emit) =>
      publishStep(emit, answer(sendVerificationCode), passwordRecoveryErrorText, () =>
        this.provider.sendVerificationCode(event.phoneNumber),
      ),
    );

    this.on(SaveNewPasswordEvent, (event, emit) =>
      publishStep(emit, answer(saveNewPassword), passwordRecoveryErrorText, async () =>
        openSession(
          await this.provider.saveNewPassword(
            event.phoneNumber,
            event.token,
            event.password,
            event.password_confirmation,
          ),
        ),
      ),
    );
  }

  sendVerificationCode(phoneNumber: string): void {
    this.add(new SendVerificationCodeEvent(phoneNumber));
  }

  saveNewPassword(
    phoneNumber: string,
    token: string,
    password: string,
    password_confirmation: string,
  ): void {
    this.add(new SaveNewPasswordEvent(phoneNumber, token, password, password_confirmation));
  }
}
