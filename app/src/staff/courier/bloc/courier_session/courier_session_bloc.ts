/*
 * Keeps the courier's sign-in status by turning queued events into states. The public methods only
 * add an event; the handlers registered in the constructor call the session service and emit the
 * outcome. A member reaches signedIn only with the role 'courier', whether found by a check or by
 * a fresh sign-in.
 */
import { failureMessage } from '../../../../helpers/exception/failure_message';
import { Bloc } from '../../../../bloc/bloc';
import { StaffSessionService } from '../../../shared/staff_session';
import {
  CheckSessionEvent,
  SignInEvent,
  SignOutEvent,
  type CourierSessionEvent,
} from './courier_session_event';
import { CourierSessionState } from './courier_session_state';

export const signInFailedText = 'No pudimos iniciar tu sesión. Inténtalo de nuevo.';
export const notACourierText =
  'Esta aplicación es para repartidores: entra con tu número de repartidor.';

/** Who is signed in to the courier app on this phone. */
export class CourierSessionBloc extends Bloc<CourierSessionEvent, CourierSessionState> {
  constructor(readonly sessions = new StaffSessionService()) {
    super(new CourierSessionState());

    // Nobody signed in and a member of another role both end as signedOut, without a message,
    // since nobody has just tried to sign in.
    this.on(CheckSessionEvent, async (_event, emit) => {
      const member = await this.sessions.current();
      emit(
        member?.role === 'courier'
          ? new CourierSessionState('signedIn', member)
          : new CourierSessionState('signedOut'),
      );
    });

    this.on(SignInEvent, async ({ phoneNumber, password }, emit) => {
      emit(new CourierSessionState('signingIn'));
      try {
        const member = await this.sessions.signIn(phoneNumber, password);
        // The role is known only after the service has signed the member in, so another role has
        // to be signed out again before the refusal is shown.
        if (member.role === 'courier') return emit(new CourierSessionState('signedIn', member));
        // Someone else of the shop: this phone is no courier's, so the session goes again.
        await this.sessions.signOut();
        emit(new CourierSessionState('signedOut', undefined, notACourierText));
      } catch (error) {
        // The fixed text fills in when the error yields no message of its own, so a failed sign-in
        // always says something.
        emit(
          new CourierSessionState(
            'signedOut',
            undefined,
            failureMessage(error, signInFailedText) ?? signInFailedText,
          ),
        );
      }
    });

    this.on(SignOutEvent, async (_event, emit) => {
      await this.sessions.signOut();
      emit(new CourierSessionState('signedOut'));
    });
  }

  check(): void {
    this.add(new CheckSessionEvent());
  }

  signIn(phoneNumber: string, password: string): void {
    this.add(new SignInEvent(phoneNumber, password));
  }

  signOut(): void {
    this.add(new SignOutEvent());
  }
}
