/**
 * Starts the reference back end and the gateway sandbox as a child process for tests,
 * on ephemeral ports with a temporary SQLite file and mail outbox. Uses Node's built-ins
 * only, so that the app's own Jest tests can import it as it is.
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

export interface ReferenceServers {
  backendUrl: string;
  gatewayUrl: string;
  dbPath: string;
  outboxDir: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** extra settings (environment variables) for the servers */
  env?: Record<string, string>;
  /** the server/ folder, when it cannot be found from here or from the working directory */
  serverDir?: string;
  /** how long to wait for the servers, 60 s by default */
  timeoutMs?: number;
}

declare const __dirname: string | undefined;

function findServerDir(explicit?: string): string {
  const candidates = [
    explicit,
    process.env.VELMIK_SERVER_DIR,
    typeof __dirname === 'string' ? __dirname : undefined,
    path.join(process.cwd(), 'server'),
    process.cwd(),
  ];
  for (const dir of candidates) {
    if (
      dir &&
      fs.existsSync(path.join(dir, 'start.ts')) &&
      fs.existsSync(path.join(dir, 'harness.ts'))
    )
      return dir;
  }
  throw new Error('startReferenceServers: cannot find the server/ folder (give opts.serverDir)');
}

export function startReferenceServers(opts: StartOptions = {}): Promise<ReferenceServers> {
  const serverDir = findServerDir(opts.serverDir);
  const tsx = path.join(
    serverDir,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
  );
  if (!fs.existsSync(tsx)) {
    return Promise.reject(
      new Error(`startReferenceServers: ${tsx} is missing; run "npm --prefix server ci" first`),
    );
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmik-ref-'));
  const dbPath = path.join(tmp, 'veduvider.sqlite');
  const outboxDir = path.join(tmp, 'outbox');
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    BACKEND_PORT: '0',
    GATEWAY_PORT: '0',
    BACKEND_DB: dbPath,
    BACKEND_OUTBOX: outboxDir,
    REFERENCE_SERVERS_PARENT_PID: String(process.pid),
    // PIN hashes (scrypt) run on libuv's thread pool: one thread per core, 4 at least, 16 at most
    UV_THREADPOOL_SIZE:
      process.env.UV_THREADPOOL_SIZE ?? String(Math.min(Math.max(os.cpus().length, 4), 16)),
    // every test guest registers from this machine's one address: a suite registers more
    // guests in an hour than one address may in production
    BACKEND_REGISTRATIONS_PER_ADDRESS: process.env.BACKEND_REGISTRATIONS_PER_ADDRESS ?? '1000',
    ...(opts.env ?? {}),
  };
  // its own process group, so that stop() reaches tsx and the node process it starts
  const detached = process.platform !== 'win32';
  const child: ChildProcess = spawn(tsx, ['start.ts'], {
    cwd: serverDir,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });

  const signalAll = (signal: NodeJS.Signals | 0): boolean => {
    try {
      if (detached && child.pid) process.kill(-child.pid, signal);
      else child.kill(signal);
      return true;
    } catch {
      return false; // nobody left
    }
  };
  const anyoneLeft = (): boolean =>
    detached && child.pid ? signalAll(0) : child.exitCode === null && child.signalCode === null;
  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= (async () => {
      signalAll('SIGTERM');
      const deadline = Date.now() + 5000;
      while (anyoneLeft() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
      if (anyoneLeft()) signalAll('SIGKILL');
      while (anyoneLeft() && Date.now() < deadline + 2000)
        await new Promise((r) => setTimeout(r, 25));
      fs.rmSync(tmp, { recursive: true, force: true });
    })());

  return new Promise<ReferenceServers>((resolve, reject) => {
    let out = '';
    let err = '';
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`${message}\n${out}${err}`.trim())));
    };
    const timer = setTimeout(
      () => fail('startReferenceServers: no READY line in time'),
      opts.timeoutMs ?? 60_000,
    );
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (settled) return;
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (!line) return;
      try {
        const urls = JSON.parse(line.slice('READY '.length)) as {
          backend: string;
          gateway: string;
        };
        settled = true;
        clearTimeout(timer);
        resolve({ backendUrl: urls.backend, gatewayUrl: urls.gateway, dbPath, outboxDir, stop });
      } catch {
        fail('startReferenceServers: unreadable READY line');
      }
    });
    child.once('exit', (code, signal) =>
      fail(`startReferenceServers: the servers exited (code ${code}, signal ${signal})`),
    );
    child.once('error', (e) => fail(`startReferenceServers: ${e.message}`));
  });
}
