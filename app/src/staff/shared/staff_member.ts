import { asObject, JsonFormatError, optId, optString, required } from '../../models/shared/json';

export type StaffRole = 'administrator' | 'operator' | 'picker' | 'courier';
const roles: readonly string[] = ['administrator', 'operator', 'picker', 'courier'];

/** Who at the shop is signed in on this phone. */
export class StaffMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly role: StaffRole,
    /** The courier the member drives as; null for anyone else. */
    readonly courierId: string | null,
  ) {}

  static fromJson(value: unknown): StaffMember {
    const json = asObject(value, 'staff member');
    const role = required(optString(json, 'role'), 'role');
    if (!roles.includes(role)) throw new JsonFormatError(`Unknown staff role ${role}`);
    return new StaffMember(
      required(optId(json, 'id'), 'id'),
      required(optString(json, 'name'), 'name'),
      role as StaffRole,
      optId(json, 'courierId') ?? null,
    );
  }
}
