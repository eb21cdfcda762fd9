/*
 * Checks the bus through recorded calls: each test registers handlers that push into arrays, sends
 * events, then compares the arrays with the expected order. Each test builds its own bus, so no
 * handler or queued payload carries over.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './event-bus.js';

/**
 * The undefined payload is what lets close-dialog be emitted with its name alone.
 */
interface Events {
  'mutate-page': number;
  'close-dialog': undefined;
}

describe('createEventBus', () => {
  it('calls each handler of the name, then every "*" handler with the name, and stops calling a removed one', () => {
    const bus = createEventBus<Events>();
    const heard: unknown[] = [];
    const first = (page: number) => heard.push(['first', page]);
    bus.on('mutate-page', first);
    bus.on('mutate-page', (page) => heard.push(['second', page]));
    bus.on('*', (name, payload) => heard.push(['any', name, payload]));
    bus.emit('mutate-page', 2);
    bus.emit('close-dialog');
    bus.off('mutate-page', first);
    bus.emit('mutate-page', 3);
    // Without a handler the whole set for the name goes, but the "*" handler is stored under its
    // own key and still hears the 4.
    bus.off('mutate-page');
    bus.emit('mutate-page', 4);
    expect(heard).toEqual([
      ['first', 2], ['second', 2], ['any', 'mutate-page', 2],
      ['any', 'close-dialog', undefined],
      ['second', 3], ['any', 'mutate-page', 3],
      ['any', 'mutate-page', 4],
    ]);
  });

  // The first emit loops over a copy holding first and second, so second still runs after its
  // removal and late has to wait. The second emit copies the changed set, which gives first and
  // late.
  it('emits on the handlers as they were when the event came', () => {
    const bus = createEventBus<Events>();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const second = () => heard.push('second');
    bus.on('mutate-page', () => {
      heard.push('first');
      bus.off('mutate-page', second);
      bus.on('mutate-page', late);
    });
    bus.on('mutate-page', second);
    bus.emit('mutate-page', 1);
    bus.emit('mutate-page', 1);
    expect(heard).toEqual(['first', 'second', 'first', 'late']);
  });

  // A "*" handler does not count as a handler of the name, so 1 and 2 stay queued although one is
  // present. Adding the first handler hands them to it directly, without an emit, so "*" never
  // hears them. By the time 3 is queued the name has two handlers, and it goes out as a normal
  // emit to both and to "*".
  it('keeps queued payloads for the first handler of the name, in order, and for no later one', () => {
    const bus = createEventBus<Events>();
    const any: unknown[] = [];
    bus.on('*', (name, payload) => any.push([name, payload]));
    bus.queue('mutate-page', 1);
    bus.queue('mutate-page', 2);
    const first: number[] = [];
    const second: number[] = [];
    bus.on('mutate-page', (page) => first.push(page));
    bus.on('mutate-page', (page) => second.push(page));
    bus.queue('mutate-page', 3);
    expect({ first, second, any }).toEqual({ first: [1, 2, 3], second: [3], any: [['mutate-page', 3]] });
  });
});
