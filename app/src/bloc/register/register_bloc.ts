import { failureMessage } from '../../helpers/exception/failure_message';
import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { saveSession } from '../../services/user/user_session';
import { Bloc } from '../bloc';
import { CheckVerificationCodeEvent, DoRegisterEvent, type RegisterEvent } from './register_event';
import { RegisterState, RegisterStateEventKind } from './register_state';

export const registerErrorText = 'No se pudo procesar su pedido';

/**
 * Registration in two steps: the personal data (the server then sends an SMS code), and the code,
 * whose confirmation opens a session exactly like a sign-in.
 */
export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  constructor(private readonly provider = new AuthNetworkProvider()) {
    super(new RegisterState());

    this.on(DoRegisterEvent, async (event, emit) => {
      const kind = RegisterStateEventKind.register;
      try {
        const response = await this.provider.register(
          event.firstName,
          event.lastName,
          event.phoneNumber,
          event.email,
          event.password,
          event.password_confirmation,
        );
        emit(new RegisterState(response.success, response.message, kind));
      } catch (error) {
        emit(new RegisterState(false, failureMessage(error, registerErrorText), kind));
      }
    });

    this.on(CheckVerificationCodeEvent, async (event, emit) => {
      const kind = RegisterStateEventKind.checkVerificationCode;
      try {
        const response = await this.provider.checkVerificationCode(event.phoneNumber, event.token);
        if (!response.userLogin) return emit(new RegisterState(false, response.message, kind));
        await saveSession(response.userLogin);
        emit(new RegisterState(true, undefined, kind));
      } catch (error) {
        emit(new RegisterState(false, failureMessage(error, registerErrorText), kind));
      }
    });
  }

  doRegister(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    email: string,
    password: string,
    password_confirmation: string,
  ): void {
    this.add(
      new DoRegisterEvent(firstName, lastName, phoneNumber, email, password, password_confirmation),
    );
  }

  checkVerificationCode(phoneNumber: string, token: string): void {
    this.add(new CheckVerificationCodeEvent(phoneNumber, token));
  }
}
