// The pieces of a several-node deployment on one machine: server nodes of the build on one
// PostgreSQL, and HAProxy in front of them with the configuration the README gives operators.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { root } from '../../bench/lib/server.mjs';

const built = path.join(root, 'server', 'dist', 'main.js');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One server node of the build, on its own port; `start()` again after it stopped brings it back
 * on the same port, as a process supervisor would.
 */
export class Node {
  /** @param {{ name: string, port: number, dir: string, env: Record<string, string> }} options */
  constructor({ name, port, dir, env }) {
    this.name = name;
    this.port = port;
    this.url = `http://127.0.0.1:${port}`;
    this.dir = dir;
    this.env = env;
    this.child = undefined;
    this.exited = Promise.resolve();
  }

  async start() {
    if (!fs.existsSync(built)) throw new Error('run `npm run build` first');
    await fsp.mkdir(this.dir, { recursive: true });
    const log = fs.openSync(path.join(this.dir, 'server.log'), 'a');
    const child = spawn(process.execPath, [built], {
      cwd: path.join(root, 'server'),
      env: { ...process.env, ...this.env, PORT: String(this.port), DATA_DIR: this.dir },
      stdio: ['ignore', log, log],
    });
    fs.closeSync(log);
    this.child = child;
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );
  }

  get running() {
    return (
      this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null
    );
  }

  /** Waits until the node says it is ready, at most `ms`. */
  async ready(ms = 120_000) {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      if (!this.running)
        throw new Error(`node ${this.name} exited while starting: ${this.logTail()}`);
      const status = await fetch(`${this.url}/health/ready`).then(
        (answer) => answer.status,
        () => 0,
      );
      if (status === 200) return;
      await sleep(100);
    }
    throw new Error(`node ${this.name} was not ready in ${ms / 1000} s`);
  }

  /** Sends the signal and resolves with how the process ended. */
  async stop(signal) {
    if (!this.running) return this.exited;
    this.child.kill(signal);
    return this.exited;
  }

  logTail() {
    try {
      return fs.readFileSync(path.join(this.dir, 'server.log'), 'utf8').slice(-2000);
    } catch {
      return '';
    }
  }
}

/**
 * The README's HAProxy configuration and error file, with this machine's addresses put in: the
 * test runs what operators are told to run, not a copy that could drift from it.
 */
export function balancerConfig({ readme, port, nodes, errorFile, socket }) {
  const section = readme.slice(readme.indexOf('HAProxy (2.4 or newer):'));
  const blocks = [...section.matchAll(/```\n([\s\S]*?)```/g)].map((match) => match[1]);
  const [config, errorPage] = blocks;
  if (!config?.includes('backend orvela') || !errorPage?.startsWith('HTTP/1.1 503')) {
    throw new Error('the README no longer holds the HAProxy configuration this test reads');
  }
  const servers = nodes.map((node) => `  server ${node.name} 127.0.0.1:${node.port} check`);
  const lines = config.split('\n').filter((line) => !/^\s*server \w+ /.test(line));
  const at = lines.findIndex((line) => line.includes('errorfile'));
  lines.splice(at, 0, ...servers);
  const text = lines
    .join('\n')
    .replace(/bind :\d+/, `bind 127.0.0.1:${port}`)
    .replaceAll('/etc/haproxy/orvela-503.http', errorFile);
  // An error file's header lines end in CRLF as any HTTP answer's do.
  const page = errorPage.replace(/\n(?=[\s\S]*\n\n)/g, '\r\n').replace('\n\n', '\r\n\r\n');
  return {
    config: `global\n  stats socket ${socket} level admin\n\n${text}`,
    errorPage: page.trimEnd() + '\n',
  };
}

/** HAProxy in the foreground on `port`, with a stats socket to read the nodes' states from. */
export async function startBalancer({ dir, port, nodes }) {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const errorFile = path.join(dir, 'orvela-503.http');
  const socket = path.join(dir, 'haproxy.sock');
  const { config, errorPage } = balancerConfig({ readme, port, nodes, errorFile, socket });
  const configFile = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(errorFile, errorPage);
  fs.writeFileSync(configFile, config);
  const log = fs.openSync(path.join(dir, 'haproxy.log'), 'a');
  const child = spawn('haproxy', ['-db', '-f', configFile], { stdio: ['ignore', log, log] });
  fs.closeSync(log);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const until = Date.now() + 10_000;
  while (!fs.existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > until) {
      throw new Error(
        `HAProxy did not start: ${fs.readFileSync(path.join(dir, 'haproxy.log'), 'utf8')}`,
      );
    }
    await sleep(50);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    /** Each node's state as HAProxy sees it: `UP`, `DOWN`, `UP 1/2`, `MAINT`… */
    async states() {
      const csv = await ask(socket, 'show stat\n');
      const [header, ...rows] = csv.replace(/^# /, '').trim().split('\n');
      const columns = header.split(',');
      const status = columns.indexOf('status');
      const server = columns.indexOf('svname');
      const backend = columns.indexOf('pxname');
      const states = {};
      for (const row of rows) {
        const cells = row.split(',');
        if (cells[backend] !== 'orvela' || ['BACKEND', 'FRONTEND'].includes(cells[server]))
          continue;
        states[cells[server]] = cells[status];
      }
      return states;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

function ask(socket, command) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const connection = net.createConnection(socket, () => connection.end(command));
    connection.on('data', (chunk) => chunks.push(chunk));
    connection.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    connection.on('error', reject);
  });
}
