import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { ROOT } from './webBuild';

const TSX_CLI = require.resolve('tsx/cli');
const STORE_MAIN = path.join(__dirname, 'storeMain.ts');

/**
 * Stores listen on ports below the range the OS hands out to outgoing connections (Linux's
 * default starts at 32768). A port taken from that range and given back, as asking the OS for
 * a free one does, can be taken by any browser's next connection before the store binds it, or
 * while a journey has the store stopped; ports under it are only ever taken by a listener.
 */
const PORTS = { from: 20_000, to: 32_000 };
const PORT_TRIES = 8;

function anyPort(): number {
  return PORTS.from + Math.floor(Math.random() * (PORTS.to - PORTS.from));
}

export interface LocalStoreOptions {
  /**
   * The loopback port. Left out, the store takes one that is free (another one if the first
   * turns out taken) and keeps it across restarts, so pages that have its address go on.
   */
  port?: number;
  /** SQLite file, or ":memory:" for a store that forgets everything when stopped. */
  db: string;
  /** The web export to serve at "/". */
  webDir: string;
}

/**
 * Every browser of a run reaches the store from 127.0.0.1, so the limits per client address
 * (which the store's own tests cover) would meet the journeys' many accounts and the fault
 * matrix's twenty-odd browsers instead of an attacker.
 */
const TEST_FLAGS = [
  '--limit',
  'authAttemptsPerClient=100000',
  '--limit',
  'connectionsPerClient=100000',
];

// Process groups of stores started here and not yet seen stopped.
const liveGroups = new Set<number>();

function killGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    // The store runs in its own process group (tsx and the node it starts): end all of it.
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

// Whatever ends this process, no store is left running behind it. The stores run in their
// own process groups, so a Ctrl-C in the terminal does not reach them: pass it on.
process.on('exit', () => {
  for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

/**
 * The local store as a child process on a loopback port, in development mode, serving the API
 * and the given web build. `start` resolves once the store has printed its address.
 */
export class LocalStore {
  private child: ChildProcess | undefined;
  /**
   * Settles once every process of the store has let go of its output pipes, that is, once
   * the node that tsx started (and that holds the port) has exited too, not only tsx.
   */
  private closed: Promise<void> = Promise.resolve();
  private output = '';
  private port: number | undefined;

  constructor(readonly options: LocalStoreOptions) {
    this.port = options.port;
  }

  get url(): string {
    if (this.port === undefined) throw new Error('The store has not been started yet');
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** The store's own output so far: shown when a journey fails. */
  get log(): string {
    return this.output;
  }

  async start(timeoutMs = 60_000): Promise<void> {
    if (this.child) throw new Error('The store is already running');
    if (this.port !== undefined) return this.startOn(this.port, timeoutMs);
    for (let tries = 1; ; tries++) {
      const port = anyPort();
      try {
        await this.startOn(port, timeoutMs);
        this.port = port;
        return;
      } catch (err) {
        if (!(err instanceof PortTaken) || tries === PORT_TRIES) throw err;
      }
    }
  }

  private async startOn(port: number, timeoutMs: number): Promise<void> {
    const { db, webDir } = this.options;
    // What this run of the store says (the log keeps every run's output, a restart's too).
    const from = this.output.length;
    const said = () => this.output.slice(from);
    const child = spawn(
      process.execPath,
      [TSX_CLI, STORE_MAIN, webDir, '--port', String(port), '--db', db, ...TEST_FLAGS],
      { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    this.closed = new Promise((resolve) => child.once('close', () => resolve()));
    if (child.pid !== undefined) liveGroups.add(child.pid);
    child.on('exit', () => {
      if (this.child === child) this.child = undefined;
    });

    await new Promise<void>((resolve, reject) => {
      let ready = false;
      const timer = setTimeout(() => {
        fail(new Error(`The store did not start within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const fail = (err: Error) => {
        clearTimeout(timer);
        killGroup(child.pid, 'SIGKILL');
        reject(err instanceof PortTaken ? err : new Error(`${err.message}\n${said().trim()}`));
      };
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (!ready && said().includes(`127.0.0.1:${port}`)) {
          ready = true;
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.on('error', (err) => fail(err));
      child.on('exit', (code, signal) => {
        if (ready) return;
        if (said().includes('EADDRINUSE')) fail(new PortTaken(port, said()));
        else fail(new Error(`The store stopped before it was ready (${signal ?? code})`));
      });
    });
  }

  /** Stops the store and waits until its port is closed. Safe to call when not running. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    killGroup(child.pid, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child.pid, 'SIGKILL'), 5000);
    await this.closed;
    clearTimeout(timer);
    if (this.port !== undefined && (await listening(this.port))) {
      throw new Error(`The store still listens on port ${this.port}`);
    }
    if (child.pid !== undefined) liveGroups.delete(child.pid);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }
}

class PortTaken extends Error {
  constructor(port: number, said: string) {
    super(`Port ${port} is taken\n${said.trim()}`);
  }
}

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
