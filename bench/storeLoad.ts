// Load run against the local store on loopback: requests per second and p99 latency for the
// catalogue and for checkout at 1 and 50 connections, and the web bundle's latency while 50
// connections post wrong logins. `npx tsx bench/storeLoad.ts [--seconds N] [--carts N]
// [-- store flags…]`: flags after `--` go to the store, e.g. `-- --limit authAttemptsPerClient=1000000`
// for a flood from many addresses (every request here comes from 127.0.0.1).
//
// The store runs as a child process (its own event loop, as in use) on a throw-away database
// file; every run is bounded by time or by a number of requests.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readyUrl } from './store';

const ROOT = path.resolve(__dirname, '..');
const TSX_CLI = require.resolve('tsx/cli');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
  return value;
}

const SECONDS = option('seconds', 10);
const dashes = process.argv.indexOf('--');
const STORE_FLAGS = dashes >= 0 ? process.argv.slice(dashes + 1) : [];
// Carts made for each checkout run; a run that used them all would show 422s (empty carts).
const CARTS = option('carts', 30_000);

interface Figures {
  name: string;
  connections: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  statuses: string;
}

function figures(name: string, connections: number, r: Timed): Figures {
  const statuses = Object.entries(r.statusCodeStats ?? {})
    .map(([code, s]) => `${code}×${(s as { count: number }).count}`)
    .join(' ');
  const failures = r.errors + r.timeouts;
  return {
    name,
    connections,
    requests: r.requests.total,
    perSecond: Math.round(r.requests.total / r.seconds),
    p50: r.latency.p50,
    p99: r.latency.p99,
    statuses: failures ? `${statuses} errors×${failures}` : statuses,
  };
}

class Store {
  private child: ChildProcess | undefined;
  url = '';

  constructor(private readonly args: string[]) {}

  async start(): Promise<void> {
    const child = spawn(
      process.execPath,
      [TSX_CLI, path.join(__dirname, 'storeMain.ts'), ...this.args, '--port', '0'],
      { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 120_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const url = readyUrl(output);
        if (url) {
          this.url = url;
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`the store stopped (${code}):\n${output}`)));
    });
  }

  stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child?.pid || child.exitCode !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(-child.pid, 'SIGTERM');
    return exited;
  }

  kill(): void {
    if (this.child?.pid) process.kill(-this.child.pid, 'SIGKILL');
  }
}

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

async function post(url: string, body: unknown, cookie?: string) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: cookie ? { ...JSON_HEADERS, cookie } : JSON_HEADERS,
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/** Carts of one line each, more than a checkout run can place; made 50 at a time. */
async function makeCarts(url: string, productId: number, count: number): Promise<string[]> {
  const tokens: string[] = [];
  const worker = async () => {
    while (tokens.length < count) {
      const added = await post(`${url}/api/cart/items`, { product_id: productId, quantity: 1 });
      if (added.status !== 200) throw new Error(`could not fill a cart: ${JSON.stringify(added)}`);
      tokens.push(String(added.json.cart_token));
    }
  };
  await Promise.all(Array.from({ length: 50 }, worker));
  return tokens;
}

const ORDER = JSON.stringify({
  customer_name: 'Load Run',
  customer_phone: '0712345678',
  customer_email: 'load@example.co.ke',
  whatsapp_number: '0712345678',
  county: 'Nairobi',
  town: 'Westlands',
  delivery_address: 'Waiyaki Way, house 4',
  notes: '',
});

type Timed = autocannon.Result & { seconds: number };

/** One autocannon run, timed here: its own duration is in whole seconds. */
async function run(options: autocannon.Options): Promise<Timed> {
  const started = performance.now();
  const result = await autocannon({ timeout: 30, ...options });
  return { ...result, seconds: (performance.now() - started) / 1000 };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-load-'));
  // A web build stand-in: an index page and a bundle of a real bundle's size (about 1.5 MB).
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quorvex</title>');
  const bundle = '/_expo/static/js/web/index-load.js';
  fs.writeFileSync(
    path.join(web, bundle),
    Array.from({ length: 30_000 }, (_, i) => `__d(function(){var a${i}=${i};},${i});`).join('\n'),
  );
  const dbFile = path.join(dir, 'store.sqlite');
  const store = new Store([web, '--db', dbFile, ...STORE_FLAGS]);
  process.on('exit', () => store.kill());
  const results: Figures[] = [];
  try {
    await store.start();
    const { url } = store;
    // One product with stock for every checkout of the run.
    const products = (await (await fetch(`${url}/api/products`)).json()) as {
      id: number;
      effective_price: number | null;
      stock: number;
    }[];
    const product = products.find((p) => (p.effective_price ?? 0) > 0 && p.stock > 0)!;
    const db = new Database(dbFile);
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(1_000_000_000, product.id);
    db.close();

    for (const connections of [1, 50]) {
      const catalogue = await run({
        url: `${url}/api/products`,
        connections,
        duration: SECONDS,
        headers: { accept: 'application/json', 'accept-encoding': 'gzip' },
      });
      results.push(figures('GET /api/products (gzip)', connections, catalogue));

      const tokens = await makeCarts(url, product.id, CARTS);
      let next = 0;
      const checkout = await run({
        url: `${url}/api/checkout`,
        connections,
        duration: SECONDS,
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => ({
              ...request,
              headers: { ...JSON_HEADERS, cookie: `cart_token=${tokens[next++ % tokens.length]}` },
              body: ORDER,
            }),
          },
        ],
      });
      results.push(figures('POST /api/checkout', connections, checkout));
    }

    // The bundle while 50 connections post wrong logins, each for another e-mail (so that no
    // per-account lock refuses them before the password is hashed).
    let guess = 0;
    const flood = run({
      url: `${url}/api/auth/login`,
      connections: 50,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          setupRequest: (request) => ({
            ...request,
            headers: JSON_HEADERS,
            body: JSON.stringify({ email: `guess${guess}@example.com`, password: `p${guess++}` }),
          }),
        },
      ],
    });
    const during = run({
      url: `${url}${bundle}`,
      connections: 1,
      duration: SECONDS,
      headers: { 'accept-encoding': 'gzip' },
    });
    const [floodResult, bundleResult] = await Promise.all([flood, during]);
    results.push(figures('POST /api/auth/login, wrong (flood)', 50, floodResult));
    results.push(figures('GET web bundle during the flood', 1, bundleResult));
  } finally {
    await store.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const cpus = os.cpus().length;
  const flags = STORE_FLAGS.length ? `, store flags ${STORE_FLAGS.join(' ')}` : '';
  console.log(
    `\nStore load run, loopback, ${cpus} cores, load average ${os.loadavg()[0].toFixed(1)}${flags}`,
  );
  console.log('| Request | Connections | Requests | Per second | p50 ms | p99 ms | Statuses |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | --- |');
  for (const f of results) {
    console.log(
      `| ${f.name} | ${f.connections} | ${f.requests} | ${f.perSecond} | ${f.p50} | ${f.p99} | ${f.statuses} |`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : String(err));
  process.exit(1);
});
