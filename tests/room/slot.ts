// Each browser test takes a slot of the room before it starts and gives it back at its end.
import { afterEach, beforeEach, inject } from 'vitest';

/** A test waits this long at most, then goes in anyway: the room slows a run, never fails it. */
const MOST_MS = 40_000;

const url = inject('roomUrl');
const held = new WeakMap<object, string>();

beforeEach(async (context) => {
  if (!url) return;
  try {
    const res = await fetch(`${url}/enter`, { signal: AbortSignal.timeout(MOST_MS) });
    held.set(context.task, await res.text());
  } catch {
    // Timed out or the room is gone: run without a slot.
  }
});

afterEach(async (context) => {
  const id = held.get(context.task);
  if (!url || id === undefined) return;
  held.delete(context.task);
  await fetch(`${url}/leave?id=${id}`).catch(() => undefined);
});
