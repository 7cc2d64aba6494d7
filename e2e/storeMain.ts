// Starts the local store like `npm run store` does, but serving the given web build instead of
// dist/: `tsx e2e/storeMain.ts WEB_DIR [store flags…]`.
import path from 'node:path';

import { runStore } from '../server/cli';

const [webDir, ...flags] = process.argv.slice(2);
if (!webDir) {
  console.error('usage: tsx e2e/storeMain.ts WEB_DIR [--port N] [--db PATH|:memory:] …');
  process.exit(2);
}
runStore(flags, path.resolve(webDir)).catch((err: unknown) => {
  console.error(`the store could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
