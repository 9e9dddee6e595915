import v8 from 'node:v8';
import vm from 'node:vm';

let collect: (() => void) | undefined;

/**
 * A full collection of the JavaScript heap, now. Node gives a script the collector's function only when
 * started with a flag; set at run time, the flag gives it to contexts made afterwards, which is where it is
 * taken from.
 */
export function collectGarbage(): void {
  if (collect === undefined) {
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc') as () => void;
  }
  collect();
}
