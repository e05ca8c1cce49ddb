import type { SimEvent } from './scenario';
import type { SimState } from './state';

const EVENTS: Partial<SimEvent>[] = [
  { type: 4, message: 'Периодический тест', code: '1602' },
  { type: 5, message: 'Проверка канала связи', code: '1602', info: 'GPRS' },
  { type: 5, message: 'Восстановление связи с прибором', code: '3350' },
  { type: 5, message: '', code: '1627' },
];

export interface ActivityOptions {
  minMs?: number;
  maxMs?: number;
  random?: () => number;
}

/**
 * Now and then a new information event on a random object of the first
 * account, as a live server keeps receiving. Gives the function that stops it.
 */
export function startActivity(state: SimState, options: ActivityOptions = {}): () => void {
  const { minMs = 3000, maxMs = 8000, random = Math.random } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pick = <T>(list: T[]): T | undefined => list[Math.floor(random() * list.length)];
  const next = () => {
    timer = setTimeout(
      () => {
        const objects = state.accounts[0]?.objects.filter((o) => Number(o.typeID) !== 11) ?? [];
        const target = pick(objects);
        if (target) state.addEvent(target, { ...pick(EVENTS) });
        next();
      },
      minMs + random() * (maxMs - minMs),
    );
  };
  next();
  return () => clearTimeout(timer);
}
