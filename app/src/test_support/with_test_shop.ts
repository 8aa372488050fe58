import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setAppConfigForTests } from '../config/app_config';
import { pointAppAt } from './accounts';
import { closedPortUrl, ScriptedServer, type Script } from './scripted_server';
import { startTestShop, type TestShop } from './shop_server';

export interface TestShopFixture {
  /** The real shop server of the running test, on a database of its own. */
  readonly shop: TestShop;
  /** One scripted responder for the whole file, emptied after each test. */
  readonly scripted: ScriptedServer;
  /**
   * A step that scripts `answer` for an API path (without "/api") and points the app at the
   * scripted responder.
   */
  answering(path: string, answer: Script): () => Promise<void>;
  /** Points the app at a local port where nothing listens. */
  goOffline(): Promise<void>;
}

/**
 * Registers the hooks of a test file whose tests each run against a fresh real shop server, with a
 * scripted responder beside it for the protocol cases the server cannot produce. Test files that
 * use it need `// @vitest-environment node`.
 */
export function withTestShop(): TestShopFixture {
  let shop: TestShop | undefined;
  let scripted: ScriptedServer | undefined;

  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  beforeEach(async () => {
    shop = await startTestShop();
  });
  afterEach(async () => {
    scripted?.reset();
    await shop?.close();
    shop = undefined;
  });
  afterAll(() => scripted?.close());

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there while a test runs`);
    return value;
  };
  return {
    get shop() {
      return started(shop, 'the shop server');
    },
    get scripted() {
      return started(scripted, 'the scripted responder');
    },
    answering: (path, answer) => async () => {
      const responder = started(scripted, 'the scripted responder');
      responder.script(`/api${path}`, answer);
      pointAppAt(responder.url('/api'));
    },
    goOffline: async () => pointAppAt(await closedPortUrl('/api')),
  };
}

/**
 * Registers the hooks of a test file (or block) whose tests talk to a scripted responder alone:
 * it starts once, every test begins with no scripts and the app pointed at `apiPath` on it, and
 * the app's settings are restored after each test.
 */
export function withScriptedShop(apiPath = ''): { readonly scripted: ScriptedServer } {
  let scripted: ScriptedServer | undefined;
  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  beforeEach(() => {
    scripted!.reset();
    setAppConfigForTests({ apiUrl: scripted!.url(apiPath) });
  });
  afterEach(() => setAppConfigForTests({}));
  afterAll(() => scripted?.close());
  return {
    get scripted() {
      if (!scripted) throw new Error('the scripted responder is only there while the file runs');
      return scripted;
    },
  };
}
