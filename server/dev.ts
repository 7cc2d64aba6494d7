// `npm run dev`: the store beside Expo's dev server, with the app pointed at the store.
// Extra arguments go to the store (e.g. `npm run dev -- --port 8788`).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { parseFlags } from './cli';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
let flags;
try {
  flags = parseFlags(args);
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}
// A phone reaches the computer's loopback store through `adb reverse tcp:PORT tcp:PORT`
// (or an https tunnel given in EXPO_PUBLIC_STORE_ORIGIN); the app refuses plain http
// to any other host.
const origin = process.env.EXPO_PUBLIC_STORE_ORIGIN || `http://127.0.0.1:${flags.port}`;

const children: ChildProcess[] = [];
function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv = process.env) {
  const child = spawn(command, commandArgs, { cwd: root, stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

console.log(
  `Store at ${origin}; Expo's dev server is starting with EXPO_PUBLIC_STORE_ORIGIN=${origin}`,
);
run(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), ...args]);
// EXPO_NO_TYPESCRIPT_SETUP: otherwise `expo start` rewrites tsconfig.json (it drops the
// expo-env.d.ts entry from "include").
run('npx', ['expo', 'start'], {
  ...process.env,
  EXPO_PUBLIC_STORE_ORIGIN: origin,
  EXPO_NO_TYPESCRIPT_SETUP: '1',
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
