import { AppConfig } from '../../config/app_config';
import { UserInfo } from '../../models/user/user_info';
import { HttpService } from '../../network-providers/http_service';
import { optString, parseObject, required } from '../../models/shared/json';
import { failureFor } from '../../services/shared/result_styles';
import { StaffKeys, staffStore } from './staff_store';

export type StaffRole = 'administrator' | 'operator' | 'picker' | 'courier';

/** The member signed in on this device, as the sign-in answered them. */
export interface StaffMember {
  id: string;
  role: StaffRole;
  name: string;
  courierId: string | null;
}

function memberOf(text: string): StaffMember {
  const json = parseObject(text, 'staff member');
  return {
    id: required(optString(json, 'id'), 'id'),
    role: required(optString(json, 'role'), 'role') as StaffRole,
    name: required(optString(json, 'name'), 'name'),
    courierId: optString(json, 'courierId') ?? null,
  };
}

/** Signs staff in and out on the staff sessions, kept apart from any customer's on the device. */
export class StaffSessionService {
  constructor(
    private readonly store = staffStore(),
    private readonly http = new HttpService(store),
  ) {}

  /** The HTTP service that sends this session's token. */
  get httpService(): HttpService {
    return this.http;
  }

  /** Signs in; a refusal throws with the server's sentence (wrong password, too many tries). */
  async signIn(phoneNumber: string, password: string): Promise<StaffMember> {
    const response = await this.http.post(`${AppConfig.apiUrl}/staff/login`, {
      phoneNumber,
      password,
    });
    if (response.statusCode !== 200) throw failureFor(response);
    const answer = parseObject(response.body, 'staff sign-in');
    const token = required(optString(answer, 'access_token'), 'access_token');
    const member = memberOf(JSON.stringify(answer.user));
    await this.store.write(StaffKeys.sessionInfo, UserInfo.fromLogin(token, member.id).encode());
    await this.store.write(StaffKeys.member, JSON.stringify(member));
    return member;
  }

  /** The member of a stored session that has not run out, if any. */
  async current(): Promise<StaffMember | undefined> {
    const [session, member] = await Promise.all([
      this.store.read(StaffKeys.sessionInfo),
      this.store.read(StaffKeys.member),
    ]);
    if (session === undefined || member === undefined) return undefined;
    try {
      return UserInfo.decode(session).isLoggedIn ? memberOf(member) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Ends the session on the server when it can be reached, and on the device in any case. */
  async signOut(): Promise<void> {
    await this.http.post(`${AppConfig.apiUrl}/staff/logout`).catch(() => undefined);
    await this.store.deleteAll();
  }
}
