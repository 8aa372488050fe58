import { isConnectionFailure } from '../../helpers/exception/failure_message';
import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { HttpService } from '../../network-providers/http_service';
import type { NetworkStatus } from '../../platform/network/network_status';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { SecureStorageHelper } from '../storage/secure_storage_helper';
import { StorageKeys } from '../storage/storage_keys';

/** A store that holds one session only, so the request carries that token and nobody else's. */
function sessionOnlyStore(session: string): SecureStore {
  return {
    read: async (key) => (key === StorageKeys.sessionInfo ? session : undefined),
    write: async () => {},
    delete: async () => {},
    deleteAll: async () => {},
  };
}

/** Ends one session on the server with its own token; true when the server answered 200. */
export type Revoke = (session: string) => Promise<boolean>;

const revokeOnServer: Revoke = (session) =>
  new AuthNetworkProvider(new HttpService(sessionOnlyStore(session))).logout();

/**
 * Sign-outs whose token the server has not revoked yet. Signing out never waits for the server: the
 * device forgets the session at once and keeps the token here, in the secure store, until a
 * request about it gets an answer (the connection may be gone, or come back only days later).
 */
export class SessionRevocations {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly revoke: Revoke = revokeOnServer) {}

  /** Keeps the session's JSON text until the server has been told. */
  async add(session: string): Promise<void> {
    const pending = await this.pending();
    if (!pending.includes(session)) await this._write([...pending, session]);
  }

  async pending(): Promise<string[]> {
    const text = await SecureStorageHelper.storage.read(StorageKeys.pendingLogouts);
    if (text === undefined) return [];
    try {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? list.filter((item) => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  /**
   * Sends every waiting revocation, one at a time; stops at the first lost connection and leaves
   * the rest for the next time. Runs after any flush already going, so nothing is sent twice.
   */
  flush(): Promise<void> {
    this.queue = this.queue.then(() => this._send()).catch(() => {});
    return this.queue;
  }

  private async _send(): Promise<void> {
    for (;;) {
      const [next] = await this.pending();
      if (next === undefined) return;
      try {
        await this.revoke(next);
      } catch (error) {
        if (isConnectionFailure(error)) return;
        // Any other failure will not change by sending again (a token that cannot be read).
      }
      // The server answered, whatever it said: a token it refuses is no session any more.
      await this._write((await this.pending()).filter((session) => session !== next));
    }
  }

  private _write(pending: string[]): Promise<void> {
    const store = SecureStorageHelper.storage;
    return pending.length === 0
      ? store.delete(StorageKeys.pendingLogouts)
      : store.write(StorageKeys.pendingLogouts, JSON.stringify(pending));
  }
}

/** The app's one list, shared by the session controller and the connection watcher. */
export const sessionRevocations = new SessionRevocations();

/** Sends the waiting revocations now and every time the connection comes back. */
export function revokeWhenOnline(
  network: NetworkStatus,
  revocations: SessionRevocations = sessionRevocations,
): () => void {
  void revocations.flush();
  return network.onOnline(() => void revocations.flush());
}
