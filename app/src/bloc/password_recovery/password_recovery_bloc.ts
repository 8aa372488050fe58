import { failureMessage } from '../../helpers/exception/failure_message';
import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { saveSession } from '../../services/user/user_session';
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

    this.on(SendVerificationCodeEvent, async (event, emit) => {
      const kind = PasswordRecoveryStateEventKind.sendVerificationCode;
      try {
        const response = await this.provider.sendVerificationCode(event.phoneNumber);
        emit(new PasswordRecoveryState(response.success, response.message, kind));
      } catch (error) {
        emit(
          new PasswordRecoveryState(false, failureMessage(error, passwordRecoveryErrorText), kind),
        );
      }
    });

    this.on(SaveNewPasswordEvent, async (event, emit) => {
      const kind = PasswordRecoveryStateEventKind.saveNewPassword;
      try {
        const response = await this.provider.saveNewPassword(
          event.phoneNumber,
          event.token,
          event.password,
          event.password_confirmation,
        );
        if (!response.userLogin) {
          return emit(new PasswordRecoveryState(false, response.message, kind));
        }
        await saveSession(response.userLogin);
        emit(new PasswordRecoveryState(true, undefined, kind));
      } catch (error) {
        emit(
          new PasswordRecoveryState(false, failureMessage(error, passwordRecoveryErrorText), kind),
        );
      }
    });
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
