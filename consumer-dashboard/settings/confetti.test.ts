import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { celebrateOnce, confettiShown } from './confetti.js';

const fire = vi.fn(async () => undefined);
const create = vi.fn(() => fire);
vi.mock('canvas-confetti', () => ({ default: { create } }));

/** A storage over a map, as local storage behaves. */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

const switchAt = (left: number, top: number, width: number, height: number) => ({ getBoundingClientRect: () => ({ left, top, width, height }) }) as unknown as Element;

beforeEach(() => {
  vi.stubGlobal('window', { innerWidth: 1000, innerHeight: 500 });
  fire.mockClear();
  create.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

it('bursts 100 particles, spread 365, from the centre of the switch as fractions of the window, drawn without a worker, once', async () => {
  const storage = memoryStorage();
  await celebrateOnce(switchAt(480, 90, 40, 20), storage);
  await celebrateOnce(switchAt(480, 90, 40, 20), storage);
  expect(create.mock.calls).toEqual([[undefined, { resize: true, useWorker: false }]]);
  expect(fire.mock.calls).toEqual([[{ particleCount: 100, spread: 365, origin: { x: 0.5, y: 0.2 } }]]);
  expect([storage.getItem('confetti_toggled'), confettiShown(storage)]).toEqual(['true', true]);
});

it.each([
  ['true', true],
  ['false', false],
  ['not json', false],
  ['"true"', false],
])('a stored %s reads as shown: %s', async (stored, shown) => {
  const storage = memoryStorage({ confetti_toggled: stored });
  expect(confettiShown(storage)).toBe(shown);
  await celebrateOnce(switchAt(0, 0, 10, 10), storage);
  expect(fire).toHaveBeenCalledTimes(shown ? 0 : 1);
});
