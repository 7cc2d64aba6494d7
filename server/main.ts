// The local store on its own: `npm run store -- --port N --db PATH|:memory: ...`.
import { runStore } from './cli';

runStore(process.argv.slice(2)).catch((err: unknown) => {
  console.error(`the store could not start: ${(err as Error).message ?? String(err)}`);
  process.exit(1);
});
