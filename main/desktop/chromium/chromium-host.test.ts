/*
 * Runs the Chromium host against a local HTTP server and checks what its windows, session hooks,
 * message bridge and external browser do with real pages. The setup starts the server first,
 * because the host's pass-through targets and the hook patterns contain its port, then registers
 * the protocol, header and message handlers that the tests share. Requests, bridge messages and
 * hook calls pile up in arrays that are not cleared between tests, so a test finds its own by a
 * distinct path, query, channel or window id. The two waiting helpers look through what has
 * already arrived before they listen for more.
 */
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MessageSender, OutgoingRequest, PlatformWindow } from '../port.js';
import { createChromiumHost, type ChromiumHost } from './index.js';

// One browser for the file; each test opens its own windows.

const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`;

/**
 * Bodies by path, without the query. A test can therefore add a query such as
 * "/next?external-bridge" to make its request recognisable and still get the same page.
 */
const pages: Record<string, string> = {
  '/page': html('<h1>top</h1><iframe src="/child"></iframe><a id="next" href="/next">next</a>'),
  '/child': html('child'),
  '/next': html('next'),
  '/popup-link': html('<a id="out" target="_blank" href="https://example.invalid/docs">docs</a>'),
  '/csp': html('under a policy'),
  '/deep-link': html('<a id="login" href="tavrin://login?code=abc&ref=def">back to the app</a>'),
  // Navigates away while it is still loading.
  '/hop': html('<h1>hop</h1><script>location.replace("/next")</script>'),
  '/framing-target': html('<iframe src="/echo-frame"></iframe>'),
  '/echo-frame': html('a page of a header target'),
  '/framing-pass': html('<iframe src="/pass-frame"></iframe>'),
  '/pass-frame': html('a page of a pass-through target'),
  '/saves-at-unload': html(`<script>
    addEventListener('beforeunload', () => localStorage.setItem('before-unload', 'ran'));
    addEventListener('pagehide', () => localStorage.setItem('page-hide', 'ran'));
  </script>`),
  // Asks to stay; it is closed all the same.
  '/holds-on': html(`<script>addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; })</script>`),
};

/**
 * A one-way message as the handler got it. Requests made over the bridge are answered without
 * being recorded here.
 */
interface Received {
  sender: MessageSender;
  channel: string;
  payload: unknown;
}

let server: Server;
let base: string;
/**
 * Requests in the order in which their bodies ended, with the query kept in `path`. A lookup by
 * path returns the oldest match, so a test that checks headers needs an address no earlier test
 * has fetched.
 */
const seenHeaders: { path: string; headers: IncomingHttpHeaders; bodyBytes: number }[] = [];
const serverEvents = new EventEmitter();

/**
 * Gives the headers of the first request for exactly this path and query, whether it has arrived
 * or is still to come. The search and the subscription happen in one synchronous step, so no
 * request can slip between them.
 */
function nextRequest(path: string): Promise<IncomingHttpHeaders> {
  const seen = seenHeaders.find((entry) => entry.path === path);
  if (seen) return Promise.resolve(seen.headers);
  return new Promise((resolve) => {
    const check = (entry: { path: string; headers: IncomingHttpHeaders }) => {
      if (entry.path !== path) return;
      // Listeners sit on an emitter shared by the whole run, so a waiter that is done takes itself
      // off.
      serverEvents.off('request', check);
      resolve(entry.headers);
    };
    serverEvents.on('request', check);
  });
}
/**
 * A temporary directory that serves as the app data directory and contains the browser profile.
 */
let profile: string;
let host: ChromiumHost;
const received: Received[] = [];
const arrivals = new EventEmitter();
const hookCalls: OutgoingRequest[] = [];
/**
 * Lets the request handler find the window to push to from the sender's id. `openWindow` is what
 * fills it, so a window created directly on the port cannot be used with `window.tavrin.request`
 * here.
 */
const windows = new Map<number, PlatformWindow>();

/**
 * Gives the first message that passes the test, past or future. Messages of earlier tests are
 * searched too, so a test on the channel alone is enough only where that channel has not been used
 * before.
 */
function nextMessage(test: (message: Received) => boolean): Promise<Received> {
  const found = received.find(test);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const check = (message: Received) => {
      if (!test(message)) return;
      arrivals.off('message', check);
      resolve(message);
    };
    arrivals.on('message', check);
  });
}

/**
 * Opens a hidden window with the bridge and waits for its first load. The window is registered
 * before the load, so a request sent while the page is loading would already find it.
 */
async function openWindow(url: string): Promise<PlatformWindow> {
  const win = host.port.windows.create({ title: 'Tavrin', width: 800, height: 600, show: false, bridge: true });
  windows.set(win.id, win);
  await win.loadURL(url);
  return win;
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    let bodyBytes = 0;
    // Reading the body to its end before the entry is stored means that a recorded request has
    // arrived whole, and that `bodyBytes` is its full size.
    for await (const chunk of request) bodyBytes += (chunk as Buffer).length;
    seenHeaders.push({ path: request.url ?? '', headers: request.headers, bodyBytes });
    serverEvents.emit('request', seenHeaders.at(-1));
    if (path === '/echo' || path === '/pass') {
      response.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
      response.end('ok');
    } else if (path === '/moved') {
      // A redirect within the server, for telling a load the shell started from a navigation the
      // page started.
      response.writeHead(302, { location: '/next' });
      response.end();
    } else if (path === '/redirect-to-app') {
      response.writeHead(302, { location: 'tavrin://login?code=redirected' });
      response.end();
    } else if (path === '/broken') {
      response.writeHead(500, { 'content-type': 'text/html' });
      response.end(html('server error'));
    } else {
      response.writeHead(pages[path] ? 200 : 404, { 'content-type': 'text/html' });
      response.end(pages[path] ?? html('not found'));
    }
  });
  // Port 0 has the system choose a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  profile = await mkdtemp(join(tmpdir(), 'tavrin-chromium-test-'));
  // The trailing star makes the pattern cover "/pass?large" as well as the document "/pass-frame".
  host = createChromiumHost({ profileDir: join(profile, 'profile'), appDataDir: profile, passThroughTargets: [`${base}/pass*`] });
  const { port } = host;
  port.session.handleProtocol('app', async (request) => {
    const { pathname } = new URL(request.url);
    return new Response(html(`<h1>local ${pathname}</h1><iframe src="${base}/child"></iframe>`), { headers: { 'content-type': 'text/html' } });
  });
  // Limited to addresses that begin with "/echo", which includes "/echo-frame". The added header
  // shows at the server that the hook ran, and `hookCalls` shows what it was given.
  port.session.onBeforeSendHeaders({ urls: [`${base}/echo*`] }, (request) => {
    hookCalls.push(request);
    return { ...request.headers, 'x-tavrin-test': 'added' };
  });
  // `connect-src 'none'` forbids fetch but leaves the document itself loading, so a refused fetch
  // is the sign that the policy took effect. The match is on the end of the address: "/csp" gets
  // the policy, "/csp?x" would not.
  port.session.onHeadersReceived(({ url, headers }) =>
    ['/csp', '/echo-frame', '/pass-frame'].some((path) => url.endsWith(path)) ? { ...headers, 'content-security-policy': "connect-src 'none'" } : headers,
  );
  port.messages.handle({
    send(sender, channel, payload) {
      // Stored before the event is raised, so a waiter that starts later still finds the message.
      received.push({ sender, channel, payload });
      arrivals.emit('message', received.at(-1));
    },
    async request(sender, channel, payload) {
      const win = windows.get(sender.windowId)!;
      // Thrown before the pushes below, so a failing request adds nothing to the page's log. The
      // error has a name of its own to show that the name crosses the bridge along with the
      // message.
      if (channel === 'fail') throw Object.assign(new Error(`refused ${String(payload)}`), { name: 'RefusedError' });
      for (let n = 0; n < 20; n++) win.send('before', n);
      // `setImmediate` runs after the promise of this handler has settled, so the "after" push is
      // sent behind the reply, while the twenty pushes above are sent ahead of it.
      setImmediate(() => win.send('after', 'last'));
      return { answer: 42, at: new Date(7), bytes: Buffer.from([1, 2, 3]) };
    },
  });
  await port.app.whenReady();
});

afterAll(async () => {
  // The host goes first: `server.close` calls back only once its connections have ended, and the
  // browser may hold some open. The profile is deleted last, when no browser uses it. The optional
  // calls cover a setup that failed before these were assigned.
  await host?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (profile) await rm(profile, { recursive: true, force: true });
});

describe('page messages', () => {
  it('reach the handlers through the bridge with the sending frame, from http and app:// pages', async () => {
    const win = await openWindow(`${base}/page`);
    const page = host.control.page(win.id);
    // Compares the exact list, so a fourth enumerable member on the bridge would fail here.
    expect(await page.evaluate(() => Object.keys(window.tavrin))).toEqual(['send', 'listen', 'request']);
    // The width and height given to `create` are the size of the page area, not of a frame around
    // it.
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([800, 600]);

    await page.evaluate(() => window.tavrin.send('hello', { at: new Date(5), bytes: new Uint8Array([9, 8]) }));
    const top = await nextMessage((m) => m.channel === 'hello' && m.sender.windowId === win.id);
    expect(top.sender).toEqual({ windowId: win.id, topFrame: true, url: `${base}/page` });
    const payload = top.payload as { at: unknown; bytes: unknown };
    expect(payload.at).toEqual(new Date(5));
    // The instance check accepts a Buffer too, which is a subclass of Uint8Array. The bytes are
    // spread into a plain array to compare just their values.
    expect(payload.bytes).toBeInstanceOf(Uint8Array);
    expect([...(payload.bytes as Uint8Array)]).toEqual([9, 8]);

    // The sender's address is that of the frame that sent the message, not of the window's page,
    // and `topFrame` tells the two apart.
    const child = page.frames().find((frame) => frame.url().endsWith('/child'))!;
    await child.evaluate(() => window.tavrin.send('from-child', 'same site'));
    const fromChild = await nextMessage((m) => m.channel === 'from-child');
    expect(fromChild.sender).toEqual({ windowId: win.id, topFrame: false, url: `${base}/child` });

    // The local page embeds the http page: a child frame of another site, in a process of its own.
    await win.loadURL('app://renderer/framed.html?v=1');
    expect(win.getURL()).toBe('app://renderer/framed.html?v=1');
    expect(await page.textContent('h1')).toBe('local /framed.html');
    await page.evaluate(() => window.tavrin.send('from-app', null));
    const fromApp = await nextMessage((m) => m.channel === 'from-app');
    expect(fromApp.sender).toEqual({ windowId: win.id, topFrame: true, url: 'app://renderer/framed.html?v=1' });
    const foreign = page.frames().find((frame) => frame.url() === `${base}/child`)!; // loaded before the page's load
    await foreign.evaluate(() => window.tavrin.send('from-child', 'other site'));
    // The message from the same-site child is still in `received` under this channel, so the
    // payload has to pick out the new one.
    const fromForeign = await nextMessage((m) => m.channel === 'from-child' && m.payload === 'other site');
    expect(fromForeign.sender).toEqual({ windowId: win.id, topFrame: false, url: `${base}/child` });
    win.destroy();
  });

  it('deliver a reply after the pushes sent before it and before the push sent after it; a failure rejects', async () => {
    const win = await openWindow(`${base}/next`);
    const page = host.control.page(win.id);
    // The function runs inside the page and cannot reach variables of the test, so it builds its
    // log there and returns it. Both listeners are in place before the request, as the pushes
    // start while it is being answered.
    const outcome = await page.evaluate(async () => {
      const log: string[] = [];
      window.tavrin.listen('before', (_event, n) => log.push(`before ${String(n)}`));
      const after = new Promise<void>((resolve) =>
        window.tavrin.listen('after', (event, value) => {
          log.push(`${event.channel} ${String(value)}`);
          resolve();
        }),
      );
      const reply = (await window.tavrin.request('ask', null)) as { answer: number; at: Date; bytes: Uint8Array };
      // The type checks must run in the page, where the values arrived. A date that came over as a
      // string would print "false" in place of 7.
      log.push(`reply ${reply.answer} ${reply.at instanceof Date && reply.at.getTime()} ${reply.bytes instanceof Uint8Array && [...reply.bytes].join(',')}`);
      await after;
      // The error is taken apart in the page, so that its class, name and message are checked as
      // page code would see them.
      const failure = await window.tavrin.request('fail', 'this').catch((error: Error) => [error instanceof Error, error.name, error.message]);
      return { log, failure };
    });
    // Expected are "before 0" to "before 19", then the reply, then "after last": the order in
    // which the shell sent them.
    expect(outcome.log).toEqual([...Array.from({ length: 20 }, (_, n) => `before ${n}`), 'reply 42 7 1,2,3', 'after last']);
    expect(outcome.failure).toEqual([true, 'RefusedError', 'refused this']);
    win.destroy();
  });

  it('refuse a payload that holds an invalid date, which the driver would carry as the epoch', async () => {
    const win = await openWindow(`${base}/next`);
    const page = host.control.page(win.id);
    // Calls the transport's `post` directly, since its promise carries the refusal back as an
    // error message. The date sits inside an array of objects, so a check of the top level alone
    // would miss it.
    const refused = await page.evaluate(() =>
      window.__tavrinTransport!.post('send', 'dated', { lines: [{ createdAt: new Date(Number.NaN) }] }).then(
        () => 'sent',
        (error: Error) => error.message,
      ),
    );
    expect(refused).toBe("'dated' was refused: it carries an invalid date");
    await page.evaluate(() => window.tavrin.send('dated', { lines: [{ createdAt: new Date(5) }] }));
    expect((await nextMessage((m) => m.channel === 'dated')).payload).toEqual({ lines: [{ createdAt: new Date(5) }] });
    // The valid message was sent after the refused one, so finding one entry once it has arrived
    // shows that the refused one did not reach the handler.
    expect(received.filter((m) => m.channel === 'dated')).toHaveLength(1);
    win.destroy();
  });

  it('arrive with every key as an own key, "__proto__" included, and with dates, bytes and undefined intact', async () => {
    const win = await openWindow(`${base}/next`);
    const page = host.control.page(win.id);
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas writing it in an object literal
    // would set the prototype instead.
    await page.evaluate(() =>
      window.tavrin.send('keys', {
        keybindingsDisabled: JSON.parse('{"__proto__": {"hide": true}}'),
        at: new Date(7),
        bytes: new Uint8Array([1, 2]),
        nested: [{ gone: undefined, n: -0 }],
      }),
    );
    const { payload } = await nextMessage((m) => m.channel === 'keys');
    const { keybindingsDisabled, at, bytes, nested } = payload as Record<string, unknown>;
    expect(Object.getPrototypeOf(keybindingsDisabled)).toBe(Object.prototype);
    expect(Object.keys(keybindingsDisabled as object)).toEqual(['__proto__']);
    // Reads the own property through its descriptor. A plain `.__proto__` on an object without
    // that key would return its prototype and blur the difference.
    expect(Object.getOwnPropertyDescriptor(keybindingsDisabled, '__proto__')?.value).toEqual({ hide: true });
    expect([at, bytes]).toEqual([new Date(7), new Uint8Array([1, 2])]);
    // `Object.is` is needed because `===` treats -0 and 0 as equal.
    expect(Object.is((nested as { n: number }[])[0]!.n, -0)).toBe(true);
    // Presence is checked by itself, because a dropped key and a key holding undefined both read
    // as undefined.
    expect(Object.hasOwn((nested as object[])[0]!, 'gone')).toBe(true);
    win.destroy();
  });

  it('never come from the external browser', async () => {
    await host.port.openExternal(`${base}/next?external-bridge`);
    // The query marks this opening among those of other tests, and the index leads to the matching
    // page of the external browser.
    const { index } = await host.control.waitForExternalOpen((url) => url.endsWith('?external-bridge'));
    const external = host.control.externalPage(index)!;
    await external.waitForURL(/external-bridge/);
    expect(await external.evaluate(() => [typeof window.tavrin, typeof (window as unknown as Record<string, unknown>).__tavrinHost])).toEqual([
      'undefined',
      'undefined',
    ]);
  });
});

describe('closing a window', () => {
  it("runs the page's unload handlers, as the platforms do, and closes a page that asks to stay all the same", async () => {
    const saving = await openWindow(`${base}/saves-at-unload`);
    const page = host.control.page(saving.id);
    // The listener is attached before `destroy`, so a quick close cannot be missed.
    const pageClosed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    saving.destroy();
    // The window counts as destroyed at once, while its page may still be running its unload
    // handlers. Storage is therefore read only after the page's own close event.
    expect(saving.isDestroyed()).toBe(true);
    await pageClosed;

    const holding = await openWindow(`${base}/holds-on`);
    const held = host.control.page(holding.id);
    // A click gives the page the user activation that a leave prompt needs.
    await held.mouse.click(10, 10);
    const heldClosed = new Promise<void>((resolve) => held.once('close', () => resolve()));
    holding.destroy();
    await heldClosed;

    // A new window on the same origin shares the storage of the closed one, so it can read what
    // the two unload handlers wrote.
    const reader = await openWindow(`${base}/next`);
    expect(await host.control.page(reader.id).evaluate(() => [localStorage.getItem('before-unload'), localStorage.getItem('page-hide')])).toEqual(['ran', 'ran']);
    reader.destroy();
  });
});

describe('navigation', () => {
  it.each([
    { prevent: true, lands: '/page' },
    { prevent: false, lands: '/next' },
  ])('a page-started navigation raises will-navigate (prevented: $prevent → ends on $lands)', async ({ prevent, lands }) => {
    const win = await openWindow(`${base}/page`);
    const asked: string[] = [];
    win.on('will-navigate', (event, url) => {
      asked.push(url);
      if (prevent) event.preventDefault();
    });
    const page = host.control.page(win.id);
    const reloaded = page.waitForEvent('load');
    // The shell's own reload must not raise `will-navigate`. If it did, `asked` would hold "/page"
    // as well and the comparison below would fail.
    win.reload();
    await reloaded;
    // The wait is set up before the click. A prevented navigation shows as a failed request for
    // "/next", an allowed one as the new page's load.
    const settled = prevent
      ? page.waitForEvent('requestfailed', (request) => request.url() === `${base}/next`)
      : page.waitForURL(`${base}/next`, { waitUntil: 'load' });
    await page.click('#next');
    await settled;
    expect(asked).toEqual([`${base}/next`]);
    expect(page.url()).toBe(`${base}${lands}`);
    expect(win.getURL()).toBe(`${base}${lands}`);
    win.destroy();
  });

  it.each([
    { how: 'a navigation the page starts before its first load ends (mend)', url: '/hop', asked: ['/next'], lands: '/hop' },
    { how: 'a redirect of the load the shell started', url: '/moved', asked: [], lands: '/next' },
  ])('$how: asks will-navigate only for the page’s own', async ({ url, asked, lands }) => {
    // Created without `openWindow`, because the handler has to be attached before the first load
    // begins.
    const win = host.port.windows.create({ title: 'Tavrin', width: 400, height: 300, show: false, bridge: false });
    const seen: string[] = [];
    win.on('will-navigate', (event, target) => {
      seen.push(target);
      // Refuses whatever it is asked about. "/hop" therefore stays put when its script tries to
      // leave, while "/moved" still reaches "/next", since a redirect of the shell's load is not
      // asked about.
      event.preventDefault();
    });
    await win.loadURL(`${base}${url}`);
    expect(seen).toEqual(asked.map((path) => `${base}${path}`));
    expect(host.control.page(win.id).url()).toBe(`${base}${lands}`);
    win.destroy();
  });

  it('reports a network failure as did-fail-load, an HTTP error page as a finished load', async () => {
    // A server is opened and closed again to obtain a port on which nothing listens, so that a
    // connection to it is refused.
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const deadUrl = `http://127.0.0.1:${(dead.address() as AddressInfo).port}/`;
    await new Promise((resolve) => dead.close(resolve));

    const win = host.port.windows.create({ title: 'Tavrin', width: 400, height: 300, show: false, bridge: false });
    const events: string[] = [];
    win.on('did-fail-load', (failure) => events.push(`fail ${failure.errorCode} ${failure.errorDescription}`));
    win.on('did-finish-load', () => events.push('finish'));
    win.on('ready-to-show', () => events.push('ready'));
    await expect(win.loadURL(deadUrl)).rejects.toThrow('ERR_CONNECTION_REFUSED');
    await win.loadURL(`${base}/broken`);
    // The refused connection yields the failure alone, without "ready" or "finish". The 500 answer
    // still delivered a document, so it counts as a finished load, with "ready" raised first.
    expect(events).toEqual(['fail -102 ERR_CONNECTION_REFUSED', 'ready', 'finish']);
    win.destroy();
  });

  it.each([
    { how: 'a failed navigation the page started is reported once', refuse: false, reported: ['fail -102 ERR_CONNECTION_REFUSED'] },
    { how: 'a navigation the shell refused is not reported', refuse: true, reported: [] },
  ])('$how', async ({ refuse, reported }) => {
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const deadUrl = `http://127.0.0.1:${(dead.address() as AddressInfo).port}/`;
    await new Promise((resolve) => dead.close(resolve));

    const win = await openWindow(`${base}/page`);
    const events: string[] = [];
    const failed = new Promise<void>((resolve) =>
      win.on('did-fail-load', (failure) => {
        events.push(`fail ${failure.errorCode} ${failure.errorDescription}`);
        resolve();
      }),
    );
    // For the refused case this is the one signal to wait for, as no failure is expected to
    // follow.
    const asked = new Promise<void>((resolve) =>
      win.on('will-navigate', (event) => {
        if (refuse) event.preventDefault();
        resolve();
      }),
    );
    const page = host.control.page(win.id);
    // `void` discards the value of the assignment, so the call returns nothing from a page that is
    // about to navigate.
    await page.evaluate((url) => void (location.href = url), deadUrl);
    await (refuse ? asked : failed);
    // Chromium's error page lands before the shell's next load; that load comes after anything more to report.
    if (!refuse) await page.waitForURL((address) => address.protocol === 'chrome-error:');
    await win.loadURL(`${base}/next`);
    // Checked after a further load has finished, so a second report of the same failure would have
    // been collected by now.
    expect(events).toEqual(reported);
    win.destroy();
  });

  it.each([
    { how: 'a click on a target-blank link', open: (page: Page) => page.click('#out') },
    { how: 'window.open without a gesture', open: (page: Page) => page.evaluate(() => void window.open('https://example.invalid/docs')) },
  ])('hands $how to the open handler and lets no popup live', async ({ open }) => {
    const win = await openWindow(`${base}/popup-link`);
    const page = host.control.page(win.id);
    // The handler itself is the promise's `resolve`, so the first address handed over becomes the
    // result.
    const opened = new Promise<string>((resolve) => win.setWindowOpenHandler(resolve));
    // Taken after this test's own window is open, so the later comparison counts nothing but a
    // leftover popup.
    const windowsBefore = host.control.windows().length;
    const popup = page.context().waitForEvent('page');
    await open(page);
    expect(await opened).toBe('https://example.invalid/docs');
    const stray = await popup;
    // The popup may have closed before the test gets to look at it, and then no further close
    // event would come.
    if (!stray.isClosed()) await stray.waitForEvent('close');
    expect(host.control.windows()).toHaveLength(windowsBefore);
    win.destroy();
  });
});

/**
 * The page's frame at `path` runs under the policy the response hook adds, and a navigation of the page there asks
 * will-navigate, whose refusal keeps the page where it is.
 */
async function expectDocumentHookAndAdmission(win: PlatformWindow, page: Page, path: string): Promise<void> {
  const child = page.frames().find((frame) => frame.url() === `${base}${path}`)!;
  // Both outcomes become strings, as a rejected fetch would otherwise fail the evaluation. "/next"
  // is on the frame's own origin and exists, so the policy is what refuses it.
  expect(await child.evaluate(() => fetch('/next').then(() => 'fetched', () => 'refused'))).toBe('refused');
  const asked: string[] = [];
  win.on('will-navigate', (event, url) => {
    asked.push(url);
    event.preventDefault();
  });
  // The frame already loaded this same address, so the request must also belong to the main frame
  // to count as the refused navigation.
  const refused = page.waitForEvent('requestfailed', (request) => request.url() === `${base}${path}` && request.frame() === page.mainFrame());
  await page.evaluate((to) => void (location.href = to), path);
  await refused;
  expect(asked).toEqual([`${base}${path}`]);
}

describe('session', () => {
  it('adds the hook headers to the app pages’ requests with their referrer, never to the external browser’s', async () => {
    const win = await openWindow(`${base}/page`);
    const page = host.control.page(win.id);
    await page.evaluate(() => fetch('/echo?from=http').then((response) => response.text()));
    await win.loadURL('app://renderer/index.html');
    await page.evaluate((address) => fetch(`${address}/echo?from=app`).then((response) => response.text()), base);

    // Returns undefined both for a missing request and for a missing header, so "added" proves
    // that the request arrived and the hook ran.
    const headerOf = (path: string) => seenHeaders.find((seen) => seen.path === path)?.headers['x-tavrin-test'];
    expect(headerOf('/echo?from=http')).toBe('added');
    expect(headerOf('/echo?from=app')).toBe('added');
    expect(hookCalls.find((call) => call.url.endsWith('?from=http'))?.referrer).toBe(`${base}/page`);
    expect(hookCalls.find((call) => call.url.endsWith('?from=app'))?.referrer).toBe('app://renderer/index.html');

    const openUrls: string[] = [];
    host.port.app.on('open-url', (url) => openUrls.push(url));
    await host.port.openExternal(`${base}/echo?from=external`);
    // Waits for the server to see the request before it checks that the header is absent.
    expect((await nextRequest('/echo?from=external'))['x-tavrin-test']).toBeUndefined();

    await host.port.openExternal(`${base}/deep-link`);
    const { index } = await host.control.waitForExternalOpen((url) => url.endsWith('/deep-link'));
    const external = host.control.externalPage(index)!;
    await external.waitForURL(`${base}/deep-link`);
    const opened: string[] = [];
    // Kept separate from the click so that the link is caught whenever it comes. `stop` takes the
    // listener off at the end, as the host outlives this test.
    const stop = host.port.app.on('open-url', (url) => opened.push(url));
    await external.click('#login');
    await host.control.waitFor(() => opened.length > 0, { what: 'the link handed to the app' });
    // Handed over instead of navigated: the page stays, and no browser prompt asks about the scheme.
    expect(external.url()).toBe(`${base}/deep-link`);
    await external.getByText('back to the app').waitFor();
    // A server's redirect to the scheme cannot be cancelled in the page, yet reaches the app too.
    await external.goto(`${base}/redirect-to-app`).catch(() => {});
    await host.control.waitFor(() => opened.length > 1, { what: 'the redirect handed to the app' });
    expect(opened).toEqual(['tavrin://login?code=abc&ref=def', 'tavrin://login?code=redirected']);
    stop();
    win.destroy();
  });

  it('takes the header targets’ requests apart from the page routing: bodies arrive whole, their documents get both hooks, navigations there ask will-navigate', async () => {
    const win = await openWindow(`${base}/framing-target`);
    const page = host.control.page(win.id);
    // One byte for each "x", so the server must count exactly 3,000,000. A body cut short on the
    // way would show as a smaller number.
    const size = 3_000_000;
    expect(await page.evaluate((n) => fetch('/echo?large', { method: 'PUT', body: 'x'.repeat(n) }).then((r) => r.text()), size)).toBe('ok');
    // The server stores its entry before it answers, so the entry is there once the fetch has
    // returned.
    const large = seenHeaders.find((seen) => seen.path === '/echo?large')!;
    expect([large.bodyBytes, large.headers['x-tavrin-test']]).toEqual([size, 'added']);

    expect((await nextRequest('/echo-frame'))['x-tavrin-test']).toBe('added');
    await expectDocumentHookAndAdmission(win, page, '/echo-frame');
    expect(page.url()).toBe(`${base}/framing-target`);
    win.destroy();
  });

  it('passes the pass-through targets’ requests on as the page sent them, while a header target still gets its hook', async () => {
    const win = await openWindow(`${base}/framing-pass`);
    const page = host.control.page(win.id);
    const size = 3_000_000;
    // Sends the same body and a header of the page's own to either target, so the two arrivals can
    // be compared field by field.
    const sent = (path: string) =>
      page.evaluate(([address, n]) => fetch(address, { method: 'POST', headers: { 'x-page': 'own' }, body: 'x'.repeat(n) }).then((r) => r.text()), [path, size] as const);
    expect(await sent('/pass?large')).toBe('ok');
    expect(await sent('/echo?beside-pass')).toBe('ok');

    const arrived = (path: string) => {
      const seen = seenHeaders.find((entry) => entry.path === path)!;
      return { bodyBytes: seen.bodyBytes, page: seen.headers['x-page'], hook: seen.headers['x-tavrin-test'] };
    };
    // The page's own header gets through to both targets, and the hook's header appears at the
    // header target alone.
    expect(arrived('/pass?large')).toEqual({ bodyBytes: size, page: 'own', hook: undefined });
    expect(arrived('/echo?beside-pass')).toEqual({ bodyBytes: size, page: 'own', hook: 'added' });
    // Goes further than the missing header: the hook was not even called. The query "beside-pass"
    // has no "/pass" in it and does not disturb the search.
    expect(hookCalls.some((call) => call.url.includes('/pass'))).toBe(false);

    // Passing requests through does not exempt a document: the response hook still adds its
    // policy, and navigating there still raises `will-navigate`.
    await expectDocumentHookAndAdmission(win, page, '/pass-frame');
    win.destroy();
  });

  it('lets the response hook set a document’s headers, and the bridge works under the policy it adds', async () => {
    const win = await openWindow(`${base}/csp`);
    const page = host.control.page(win.id);
    expect(await page.evaluate(() => fetch('/echo?under-policy').then(() => 'fetched', () => 'refused'))).toBe('refused');
    // Sent after the fetch was refused, so the policy is known to be in force while the message
    // gets through.
    await page.evaluate(() => window.tavrin.send('under-policy', null));
    expect((await nextMessage((m) => m.channel === 'under-policy')).sender.windowId).toBe(win.id);
    win.destroy();
  });
});

describe('storage and theme', () => {
  it('takes a stored item once, clears the session’s storage, and shows pages in the theme', async () => {
    const win = await openWindow(`${base}/next`);
    const page = host.control.page(win.id);
    await page.evaluate(() => {
      localStorage.setItem('older-login', 'token');
      localStorage.setItem('other', 'kept until cleared');
    });
    expect(await win.takeLocalStorageItem('older-login')).toBe('token');
    // The first call removed what it returned. "other" was left alone, which gives the clearing
    // below something to delete.
    expect(await win.takeLocalStorageItem('older-login')).toBeNull();
    await host.port.session.clearStorageData();
    expect(await page.evaluate(() => localStorage.getItem('other'))).toBeNull();

    host.port.nativeTheme.setThemeSource('dark');
    // Polls inside the page, as the new theme may reach it a moment after the call returns.
    await page.waitForFunction(() => matchMedia('(prefers-color-scheme: dark)').matches);
    expect(host.port.nativeTheme.shouldUseDarkColors()).toBe(true);
    // The expectations below take "system" to mean light in this host.
    host.port.nativeTheme.setThemeSource('system');
    await page.waitForFunction(() => !matchMedia('(prefers-color-scheme: dark)').matches);
    expect(host.port.nativeTheme.shouldUseDarkColors()).toBe(false);
    win.destroy();
  });
});

describe('windows', () => {
  it('raises a cancellable close for a user’s close only', async () => {
    const win = await openWindow(`${base}/next`);
    const events: string[] = [];
    let allow = false;
    win.on('close', (event) => {
      events.push('close');
      if (!allow) event.preventDefault();
    });
    win.on('closed', () => events.push('closed'));
    // `closeWindow` plays the user's part and returns whether the window went. The first attempt
    // is vetoed by the listener and the second is let through, which gives "close", "close",
    // "closed".
    expect(host.control.closeWindow(win.id)).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    allow = true;
    expect(host.control.closeWindow(win.id)).toBe(true);
    expect(win.isDestroyed()).toBe(true);
    expect(events).toEqual(['close', 'close', 'closed']);

    const other = await openWindow(`${base}/next`);
    const otherEvents: string[] = [];
    other.on('close', () => otherEvents.push('close'));
    other.on('closed', () => otherEvents.push('closed'));
    // A close ordered by the shell skips the question and raises just "closed".
    other.close();
    expect(otherEvents).toEqual(['closed']);
  });

  it('keeps the shell’s title when it refuses the page’s, and reloads a crashed page', async () => {
    const win = await openWindow(`${base}/next`);
    const page = host.control.page(win.id);
    const titles: string[] = [];
    win.on('page-title-updated', (event, title) => {
      titles.push(title);
      event.preventDefault();
    });
    await page.evaluate(() => {
      document.title = 'Page title';
    });
    // Refusing the title has the shell's own written back into the document. The page changed it a
    // moment ago, so the test waits for it to return.
    await page.waitForFunction(() => document.title === 'Tavrin');
    expect(titles).toEqual(['Page title']);
    expect(win.getTitle()).toBe('Tavrin');

    const gone: string[] = [];
    win.on('render-process-gone', (info) => gone.push(info.reason));
    // By the next line the crash has been reported, so `gone` can be compared without a wait of
    // its own.
    await host.control.crashPage(win.id);
    expect(gone).toEqual(['crashed']);
    await win.loadURL(`${base}/page`);
    // The page must be fetched again: loading after a crash puts a new page behind the same window
    // id, and the old object stays dead.
    const fresh = host.control.page(win.id);
    expect(fresh).not.toBe(page);
    expect(await fresh.textContent('h1')).toBe('top');
    win.destroy();
  });
});
