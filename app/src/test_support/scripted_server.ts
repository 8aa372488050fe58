import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

/**
 * A local HTTP responder that answers each path as a test scripts it, for protocol cases a real
 * server does not produce: slow answers, dropped connections, malformed HTTP, odd bodies.
 * It listens on 127.0.0.1 on a free port and records every request it receives.
 */

export interface ScriptedAnswer {
  /** Default 200. */
  status?: number;
  /** Default ''. */
  body?: string;
  /** Default a JSON content type. Content-Length is always set from the body. */
  headers?: Record<string, string>;
  /** Wait this long before anything is written. */
  delayMs?: number;
  /** Write the status line and headers at once, then wait this long before the body. */
  bodyDelayMs?: number;
  /** Drop the connection without answering. */
  destroy?: boolean;
  /** Write these bytes to the socket as they are, instead of an HTTP answer, and close it. */
  raw?: string;
}

export type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Header names and values in the order and the letter case they arrived in. */
  rawHeaders: [string, string][];
  body: string;
}

type Stage = 'received' | 'headersSent';

interface Waiter {
  path: string;
  stage: Stage;
  count: number;
  resolve: () => void;
}

function pathOf(url: string): string {
  return new URL(url, 'http://scripted').pathname;
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i]!, raw[i + 1]!]);
  return result;
}

export class ScriptedServer {
  /** Every request received so far, in arrival order. */
  readonly requests: RecordedRequest[] = [];
  private readonly _scripts = new Map<string, Script[]>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _stages = new Map<string, Record<Stage, number>>();
  private _waiters: Waiter[] = [];

  private constructor(
    private readonly _server: Server,
    /** e.g. http://127.0.0.1:41234 */
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const scripted = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => scripted._handle(req, res));
    return scripted;
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  /**
   * Scripts the answers for a path (query ignored): successive requests take them in order and the
   * last one repeats. An unscripted path answers 404 with an empty body.
   */
  script(path: string, ...answers: Script[]): this {
    this._scripts.set(path, answers);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => pathOf(request.url) === path);
  }

  /** Resolves once `count` requests to the path have been received (or had their headers sent). */
  waitFor(path: string, stage: Stage = 'received', count = 1): Promise<void> {
    return new Promise((resolve) => {
      this._waiters.push({ path, stage, count, resolve });
      this._settleWaiters();
    });
  }

  /** Forgets scripts and recorded requests, for reuse across tests. */
  reset(): void {
    this._scripts.clear();
    this._stages.clear();
    this.requests.length = 0;
    this._clearTimers();
  }

  async close(): Promise<void> {
    this._clearTimers();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _later(ms: number, action: () => void): void {
    if (ms <= 0) return action();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, ms);
    this._timers.add(timer);
  }

  private _mark(path: string, stage: Stage): void {
    const counts = this._stages.get(path) ?? { received: 0, headersSent: 0 };
    counts[stage]++;
    this._stages.set(path, counts);
    this._settleWaiters();
  }

  private _settleWaiters(): void {
    this._waiters = this._waiters.filter((waiter) => {
      const reached = (this._stages.get(waiter.path)?.[waiter.stage] ?? 0) >= waiter.count;
      if (reached) waiter.resolve();
      return !reached;
    });
  }

  private _nextAnswer(path: string, request: RecordedRequest): ScriptedAnswer {
    const scripts = this._scripts.get(path);
    if (!scripts || scripts.length === 0) return { status: 404 };
    const script = scripts.length > 1 ? scripts.shift()! : scripts[0]!;
    return typeof script === 'function' ? script(request) : script;
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const path = pathOf(request.url);
      this.requests.push(request);
      const answer = this._nextAnswer(path, request);
      this._mark(path, 'received');
      this._later(answer.delayMs ?? 0, () => this._answer(path, answer, req, res));
    });
  }

  private _answer(
    path: string,
    answer: ScriptedAnswer,
    req: IncomingMessage,
    res: ServerResponse,
  ): void {
    const socket = req.socket;
    if (socket.destroyed) return;
    if (answer.destroy) {
      socket.destroy();
      return;
    }
    if (answer.raw !== undefined) {
      socket.end(answer.raw);
      return;
    }
    const body = Buffer.from(answer.body ?? '', 'utf8');
    res.writeHead(answer.status ?? 200, {
      'Content-Type': 'application/json; charset=utf-8',
      ...answer.headers,
      'Content-Length': String(body.length),
    });
    if (answer.bodyDelayMs === undefined) {
      res.end(body);
      this._mark(path, 'headersSent');
      return;
    }
    res.flushHeaders();
    this._mark(path, 'headersSent');
    this._later(answer.bodyDelayMs, () => {
      if (!res.destroyed) res.end(body);
    });
  }
}

/** A URL on 127.0.0.1 where nothing listens: a free port, closed again before it is returned. */
export async function closedPortUrl(path = '/'): Promise<string> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}

/** Bytes no HTTP client can read as an answer: the app reports such a request as failed (421). */
export const malformedAnswer: ScriptedAnswer = {
  raw: 'HTTP/1.1 2x0 Nope\r\nbroken header\r\n\r\n',
};
