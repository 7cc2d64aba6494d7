// The local store as a child process for the browser benches: in-memory database seeded with
// the asked number of products, production mode, serving the bench's web build.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX_CLI = require.resolve('tsx/cli');

/**
 * The address in the store's ready line. Stores here are started on port 0, so the OS hands
 * each one a free port as it binds (asking for a free port first and passing it on leaves a
 * moment in which another connection can take it).
 */
export function readyUrl(output: string): string | undefined {
  return /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
}

/**
 * One side of a comparison, as the compare tools take it: a web build's folder, with `:svg`
 * after it for a store that sends its pictures as SVG drawings (`web web:svg` compares the
 * two kinds of picture under one build).
 */
export function benchSide(spec: string): { dir: string; svgPictures: boolean } {
  const svgPictures = spec.endsWith(':svg');
  return { dir: svgPictures ? spec.slice(0, -4) : spec, svgPictures };
}

export class BenchStore {
  private child: ChildProcess | undefined;
  private output = '';
  url = '';

  constructor(
    private readonly webDir: string,
    private readonly products: number,
    /** The store's `--svg-pictures`: every picture sent as its SVG drawing. */
    private readonly svgPictures = false,
  ) {}

  async start(timeoutMs = 120_000): Promise<void> {
    const args = [
      TSX_CLI,
      path.join(__dirname, 'storeMain.ts'),
      this.webDir,
      '--port',
      '0',
      '--db',
      ':memory:',
      '--products',
      String(this.products),
      '--production',
      ...(this.svgPictures ? ['--svg-pictures'] : []),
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
        const url = readyUrl(this.output);
        if (!ready && url) {
          ready = true;
          this.url = url;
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
  }

  /**
   * Asks once for every picture of the catalogue, so that the measured loads find them ready.
   * The store renders each picture from its drawing on the first request (120 to 130 ms, two
   * at a time), where a real store serves a file: left cold, that first-request time is in
   * every picture of a first visit, and Lighthouse, which takes the origin's median server time
   * as the time of every request it simulates (the page and its scripts included), would
   * charge it to the whole load.
   */
  async warmPictures(): Promise<void> {
    const reply = await fetch(`${this.url}/api/products`);
    const products = (await reply.json()) as { slug: string }[];
    // Both of each product's pictures, whichever of them its record lists.
    const addresses = products.flatMap(({ slug }) =>
      ['main', 'side'].map((view) => `${this.url}/api/storage/products/${slug}/${view}.jpg`),
    );
    let next = 0;
    const worker = async () => {
      while (next < addresses.length) {
        const address = addresses[next++];
        await (await fetch(address)).arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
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
