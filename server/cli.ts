/*
 * Starts the store from the command line. parseFlags turns the arguments into settings and throws
 * on bad input, which runStore prints before exiting with code 2. runStore then builds the server,
 * warms the catalogue, installs the signal handlers and only then listens, so the address it
 * returns is ready for requests.
 */
import path from 'node:path';

import { buildServer, DEFAULT_WHATSAPP_NUMBER } from './app';
import { productCount } from './catalogue';
import { isLimitName, LIMIT_NAMES, type SecurityLimits } from './limits';

export interface StoreFlags {
  port: number;
  host: string;
  db: string;
  /**
   * Left undefined when not given, so runStore can tell a requested size from the default.
   */
  products?: number;
  production: boolean;
  whatsappNumber: string;
  limits: Partial<SecurityLimits>;
  svgPictures: boolean;
}

const USAGE =
  'usage: npm run store -- [--port N] [--host H] [--db PATH|:memory:] [--products N] [--production] [--whatsapp DIGITS] [--limit NAME=N …] [--svg-pictures]';

export function parseFlags(argv: string[], env: NodeJS.ProcessEnv = process.env): StoreFlags {
  const flags: StoreFlags = {
    port: 8787,
    host: '127.0.0.1',
    db: path.join('.data', 'store.sqlite'),
    production: false,
    whatsappNumber: env.STORE_WHATSAPP_NUMBER || DEFAULT_WHATSAPP_NUMBER,
    limits: {},
    svgPictures: false,
  };
  const wholeNumber = (name: string, value: string | undefined, min: number, max: number) => {
    const n = Number(value);
    // The empty check is needed because Number('') is 0, which would pass as a port.
    if (!value || !Number.isInteger(n) || n < min || n > max) {
      throw new Error(`${name} needs a whole number from ${min} to ${max}\n${USAGE}`);
    }
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Cuts at the first "=" only, so --limit=NAME=5 gives --limit and "NAME=5".
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    // Without an inline value this takes the next argument and moves i past it, so a case may call
    // it only once.
    const value = () => (inline !== undefined ? inline : argv[++i]);
    switch (name) {
      case '--port':
        flags.port = wholeNumber('--port', value(), 0, 65535);
        break;
      case '--host':
        flags.host = value() ?? '';
        if (!flags.host) throw new Error(`--host needs an address\n${USAGE}`);
        break;
      case '--db':
        flags.db = value() ?? '';
        if (!flags.db) throw new Error(`--db needs a file path or :memory:\n${USAGE}`);
        break;
      case '--products':
        flags.products = wholeNumber('--products', value(), 1, 1_000_000);
        break;
      case '--production':
        flags.production = true;
        break;
      case '--whatsapp':
        flags.whatsappNumber = (value() ?? '').replace(/\D/g, '');
        if (!flags.whatsappNumber) throw new Error(`--whatsapp needs digits\n${USAGE}`);
        break;
      case '--limit': {
        // A missing amount is undefined here, which wholeNumber refuses.
        const [limit, amount] = (value() ?? '').split('=');
        if (!isLimitName(limit)) {
          throw new Error(`--limit needs NAME=N, NAME one of ${LIMIT_NAMES.join(', ')}\n${USAGE}`);
        }
        flags.limits[limit] = wholeNumber(`--limit ${limit}`, amount, 1, 2 ** 31 - 1);
        break;
      }
      case '--svg-pictures':
        flags.svgPictures = true;
        break;
      case '--help':
      case '-h':
        // Help travels as an error too, so it is printed to stderr and exits with code 2.
        throw new Error(USAGE);
      default:
        throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  return flags;
}

/** Starts the store and resolves with its address once it listens. */
export async function runStore(argv: string[], distDir = path.resolve('dist')): Promise<string> {
  let flags: StoreFlags;
  try {
    flags = parseFlags(argv);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const app = buildServer({
    dbPath: flags.db,
    products: flags.products,
    production: flags.production,
    whatsappNumber: flags.whatsappNumber,
    limits: flags.limits,
    svgPictures: flags.svgPictures,
    distDir,
  });
  await app.ready();
  // Build the catalogue's JSON and gzip forms now, so the first launch download is quick.
  await app.store.catalogue.warm();
  // Counts the rows actually stored, since an existing database keeps its products whatever
  // --products says.
  const count = productCount(app.store.db);
  if (flags.products !== undefined && flags.products !== count) {
    console.error(
      `note: ${flags.db} already holds ${count} products; --products applies to a new database only`,
    );
  }

  let closing = false;
  const stop = (signal: string) => {
    // SIGINT followed by SIGTERM would otherwise close the app twice. Each handler runs once, so a
    // second Ctrl+C falls back to Node's default and ends the process at once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`could not close the store cleanly on ${signal}: ${String(err)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: flags.port, host: flags.host });
  const address = app.server.address();
  // With --port 0 the system picks a free port, so the real one is read from the listening socket.
  const port = typeof address === 'object' && address ? address.port : flags.port;
  const host = flags.host.includes(':') ? `[${flags.host}]` : flags.host;
  const url = `http://${host}:${port}`;
  const mode = flags.production ? 'production' : 'development';
  console.log(`Quorvex store ready at ${url} (${mode}, ${count} products, db ${flags.db})`);
  return url;
}
