import { Bloc } from '../../bloc/bloc';
import { failureMessage } from '../../helpers/exception/failure_message';
import type { StaffMember, StaffRole } from './staff_member';
import { StaffService } from './staff_service';

export class CheckStaffSessionEvent {}
export class StaffSignInEvent {
  constructor(
    readonly phoneNumber: string,
    readonly password: string,
  ) {}
}
export class StaffSignOutEvent {}
type StaffSessionEvent = CheckStaffSessionEvent | StaffSignInEvent | StaffSignOutEvent;

export interface StaffSessionState {
  /** Checking the stored session, signing in, or settled. */
  busy: boolean;
  member: StaffMember | undefined;
  /** Why the last step failed, for the message bar. */
  message: string | undefined;
}

export const staffSignInFailedText = 'No pudimos iniciar tu sesión. Inténtalo de nuevo.';
export const roleRefusedText = (screen: string) =>
  `Tu usuario no tiene acceso a ${screen}. Habla con el administrador de la tienda.`;

/**
 * Who is signed in on a staff screen. Each screen admits some roles only: a member of another
 * role is signed out again at once, told why.
 */
export class StaffSessionBloc extends Bloc<StaffSessionEvent, StaffSessionState> {
  constructor(
    private readonly _admits: { roles: readonly StaffRole[]; screen: string },
    private readonly _service = new StaffService(),
  ) {
    super({ busy: true, member: undefined, message: undefined });
    this.on(CheckStaffSessionEvent, async (_event, emit) => {
      emit({ busy: true, member: undefined, message: undefined });
      emit(await this._admitted(() => this._service.member()));
    });
    this.on(StaffSignInEvent, async (event, emit) => {
      emit({ ...this.state, busy: true, message: undefined });
      emit(await this._admitted(() => this._service.signIn(event.phoneNumber, event.password)));
    });
    this.on(StaffSignOutEvent, async (_event, emit) => {
      await this._service.signOut();
      emit({ busy: false, member: undefined, message: undefined });
    });
  }

  checkSession(): void {
    this.add(new CheckStaffSessionEvent());
  }

  signIn(phoneNumber: string, password: string): void {
    this.add(new StaffSignInEvent(phoneNumber, password));
  }

  signOut(): void {
    this.add(new StaffSignOutEvent());
  }

  /** The state after asking who is signed in: an admitted member, nobody, or why not. */
  private async _admitted(ask: () => Promise<StaffMember | undefined>): Promise<StaffSessionState> {
    let member: StaffMember | undefined;
    try {
      member = await ask();
    } catch (error) {
      return {
        busy: false,
        member: undefined,
        message: failureMessage(error, staffSignInFailedText),
      };
    }
    if (member === undefined || this._admits.roles.includes(member.role)) {
      return { busy: false, member, message: undefined };
    }
    await this._service.signOut();
    return { busy: false, member: undefined, message: roleRefusedText(this._admits.screen) };
  }
}
