import v8 from 'node:v8';
import vm from 'node:vm';

// A collection between timed blocks, so one block does not pay for the garbage of another.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

export function collectGarbage(): void {
  collect();
}
