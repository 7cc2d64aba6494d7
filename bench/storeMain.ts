// The local store serving a given web build: `tsx bench/storeMain.ts WEB_DIR [store flags…]`.
import path from 'node:path';

import { runStore } from '../server/cli';

const [webDir, ...flags] = process.argv.slice(2);
if (!webDir) {
  console.error('usage: tsx bench/storeMain.ts WEB_DIR [--port N] [--products N] …');
  process.exit(2);
}
runStore(flags, path.resolve(webDir)).catch((err: unknown) => {
  console.error(`the store could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
