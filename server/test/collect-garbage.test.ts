// The full collection the search index asks for once a big build is done: what nothing holds goes at once.
import { setImmediate } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { collectGarbage } from '../src/search/collect-garbage.js';

describe('collecting garbage', () => {
  it('frees what nothing holds, and keeps what is held, every time it is asked', async () => {
    for (let round = 0; round < 2; round++) {
      const held = { bytes: new Uint8Array(1024) };
      let loose: { bytes: Uint8Array } | undefined = { bytes: new Uint8Array(1024) };
      const refs = [new WeakRef(held), new WeakRef(loose)];
      loose = undefined;
      // A weak reference keeps its target alive until the task that made it ends.
      await setImmediate();
      collectGarbage();
      expect(refs.map((ref) => ref.deref() !== undefined)).toEqual([true, false]);
      expect(held.bytes.length).toBe(1024);
    }
  });
});
