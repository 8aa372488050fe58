import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { openSession, publishStep } from '../auth/code_step';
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

    const answer = (kind: RegisterStateEventKind) => (success: boolean, message?: string) =>
      new RegisterState(success, message, kind);

    this.on(DoRegisterEvent, (event, emit) =>
      publishStep(emit, answer(RegisterStateEventKind.register), registerErrorText, () =>
        this.provider.register(
          event.firstName,
          event.lastName,
          event.phoneNumber,
          event.email,
          event.password,
          event.password_confirmation,
        ),
      ),
    );

    this.on(CheckVerificationCodeEvent, (event, emit) =>
      publishStep(
        emit,
        answer(RegisterStateEventKind.checkVerificationCode),
        registerErrorText,
        async () =>
          openSession(await this.provider.checkVerificationCode(event.phoneNumber, event.token)),
      ),
    );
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
