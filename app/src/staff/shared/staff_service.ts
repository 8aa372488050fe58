import { AppConfig } from '../../config/app_config';
import { asObject, optString, parseObject, required } from '../../models/shared/json';
import { UserInfo } from '../../models/user/user_info';
import { valueOrException } from '../../services/shared/result_styles';
import { StorageKeys } from '../../services/storage/storage_keys';
import { staffHttp } from './staff_http';
import { StaffMember } from './staff_member';
import { StaffSessionStore } from './staff_session_store';

/** Sign-in, sign-out and the session check of the shop's staff. */
export class StaffService {
  constructor(
    private readonly _http = staffHttp(),
    private readonly _store = new StaffSessionStore(),
  ) {}

  /** Signs in and keeps the session on the device; a refusal throws with the server's sentence. */
  async signIn(phoneNumber: string, password: string): Promise<StaffMember> {
    const response = await this._http.post(`${AppConfig.apiUrl}/staff/login`, {
      phoneNumber,
      password,
    });
    const login = valueOrException(response, (body) => parseObject(body, 'staff login'));
    const member = StaffMember.fromJson(login.user);
    const token = required(optString(login, 'access_token'), 'access_token');
    await this._store.write(StorageKeys.sessionInfo, UserInfo.fromLogin(token, member.id).encode());
    return member;
  }

  /** The member of the stored session; undefined without one, or when the server ended it. */
  async member(): Promise<StaffMember | undefined> {
    if ((await this._store.read(StorageKeys.sessionInfo)) === undefined) return undefined;
    const response = await this._http.get(`${AppConfig.apiUrl}/staff/me`);
    if (response.statusCode === 401) {
      await this._store.deleteAll();
      return undefined;
    }
    return valueOrException(response, (body) => StaffMember.fromJson(asObject(JSON.parse(body))));
  }

  /** Ends the session here at once; the server is told when it can be reached. */
  async signOut(): Promise<void> {
    await this._http.post(`${AppConfig.apiUrl}/staff/logout`).catch(() => undefined);
    await this._store.deleteAll();
  }
}
