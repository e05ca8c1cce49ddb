// Each browser test takes a slot of the room before it starts and gives it back at its end.
import { afterEach, beforeEach, inject } from 'vitest';

/** A test waits this long at most, then goes in anyway: the room slows a run, never fails it. */
const MOST_MS = 40_000;

const url = inject('roomUrl');
const held = new WeakMap<object, string>();

beforeEach(async ({ task }) => {
  if (!url) return;
  try {
    const res = await fetch(`${url}/enter`, { signal: AbortSignal.timeout(MOST_MS) });
    held.set(task, await res.text());
  } catch {
    // Timed out or the room is gone: run without a slot.
  }
});

afterEach(async ({ task }) => {
  const id = held.get(task);
  if (!url || id === undefined) return;
  held.delete(task);
  await fetch(`${url}/leave?id=${id}`).catch(() => undefined);
});
