import { describe, expect, it } from 'vitest';
import { SchemaError } from '../../contracts/parse.js';
import { MemoryHost } from '../desktop/memory/index.js';
import { createIpcRegistry } from './registry.js';

const own = { windowId: 1, topFrame: true, url: 'app://renderer/main.html' };

function setup() {
  const host = new MemoryHost();
  const reported: unknown[][] = [];
  const uncaught: unknown[] = [];
  const registry = createIpcRegistry({
    desktop: host.port,
    reportError: (...parts) => reported.push(parts),
    reportUncaught: (error) => uncaught.push(error),
    isTrustedSender: (sender) => sender.windowId === 1 && sender.topFrame,
  });
  return { handlers: host.handlers!, registry, reported, uncaught };
}

describe('page messages', () => {
  it('a request whose payload fails its schema rejects with the validation error and never reaches the handler', async () => {
    const { handlers, registry } = setup();
    let reached = false;
    registry.registerIpcHandler('start-recording', () => {
      reached = true;
      return { windowId: 'w' };
    });
    const failure: Error = await handlers.request(own, 'start-recording', { uploadToken: 42 }).catch((e: Error) => e) as Error;
    expect(failure).toBeInstanceOf(SchemaError);
    expect(failure.message).toContain('uploadToken');
    expect(reached).toBe(false);
    await expect(handlers.request(own, 'start-recording', { uploadToken: 't' })).resolves.toEqual({ windowId: 'w' });
  });

  it('a one-way message whose payload fails is reported as an uncaught failure', () => {
    const { handlers, registry, uncaught } = setup();
    const accelerators: string[] = [];
    registry.registerIpcListener('register-shortcut', ({ accelerator }) => accelerators.push(accelerator));
    handlers.send(own, 'register-shortcut', {});
    handlers.send(own, 'register-shortcut', { accelerator: 'Alt+K' });
    expect(accelerators).toEqual(['Alt+K']);
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(SchemaError);
  });

  it('drops messages from a child frame or another page, and unregistered messages (mend: reported, not dropped silently)', async () => {
    const { handlers, registry, reported, uncaught } = setup();
    const got: unknown[] = [];
    registry.registerIpcListener('quit', (payload) => got.push(payload));
    handlers.send({ ...own, topFrame: false }, 'quit', null);
    handlers.send({ ...own, windowId: 9 }, 'quit', null);
    await expect(handlers.request({ ...own, topFrame: false }, 'get-shared-state', null)).rejects.toThrow(/refused/);
    handlers.send(own, 'relaunch', null);
    handlers.send(own, 'no-such-message', null);
    await expect(handlers.request(own, 'capture-screenshot', null)).rejects.toThrow("No handler registered for 'capture-screenshot'");
    expect(got).toEqual([]);
    expect(reported.map(([message]) => message)).toEqual([
      'Refused page message from an unknown sender',
      'Refused page message from an unknown sender',
      'Refused page message from an unknown sender',
      'Page message that nothing serves',
      'Page message that nothing serves',
      'Page message that nothing serves',
    ]);
    expect(reported.slice(3).map(([, details]) => details)).toEqual([
      { kind: 'send', channel: 'relaunch', windowId: 1 },
      { kind: 'send', channel: 'no-such-message', windowId: 1 },
      { kind: 'request', channel: 'capture-screenshot', windowId: 1 },
    ]);
    expect(uncaught).toEqual([]);
  });
});
