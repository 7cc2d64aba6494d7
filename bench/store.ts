// The local store as a child process for the browser benches: in-memory database seeded with
// the asked number of products, production mode, serving the bench's web build.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX_CLI = require.resolve('tsx/cli');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        address && typeof address === 'object'
          ? resolve(address.port)
          : reject(new Error('No free port')),
      );
    });
  });
}

export class BenchStore {
  private child: ChildProcess | undefined;
  private output = '';
  url = '';

  constructor(
    private readonly webDir: string,
    private readonly products: number,
  ) {}

  async start(timeoutMs = 120_000): Promise<void> {
    const port = await freePort();
    const args = [
      TSX_CLI,
      path.join(__dirname, 'storeMain.ts'),
      this.webDir,
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--products',
      String(this.products),
      '--production',
    ];
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    live.add(this);
    let ready = false;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.killGroup(child, 'SIGKILL');
        reject(new Error(`The store did not start in time:\n${this.output}`));
      }, timeoutMs);
      child.stdout?.on('data', (chunk: Buffer) => {
        this.output += chunk.toString();
        if (!ready && this.output.includes(`127.0.0.1:${port}`)) {
          ready = true;
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.on('exit', (code) => {
        if (ready) return;
        clearTimeout(timer);
        reject(new Error(`The store stopped (${code}):\n${this.output}`));
      });
    });
    this.url = `http://127.0.0.1:${port}`;
  }

  private killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
    const pid = child.pid;
    if (pid === undefined) return;
    try {
      // tsx and the node it starts share the group made by `detached`.
      process.kill(-pid, signal);
    } catch {
      // Already gone.
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    live.delete(this);
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => this.killGroup(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** For the exit hook: no waiting there. */
  killNow(): void {
    if (this.child) this.killGroup(this.child, 'SIGKILL');
  }
}

// Whatever ends the bench, no store is left behind.
const live = new Set<BenchStore>();
process.on('exit', () => {
  for (const s of live) s.killNow();
});
