import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installedUpdateSchema } from '../../contracts/update-feed.js';
import { startDesktopHost, updateFileFor, type DesktopHost } from '../../standins/desktop-host/server.js';
import { listen, sendText, type RunningServer } from '../../standins/http.js';
import { quietLog } from '../testing/test-store.js';
import { createGenericFeedClient } from './generic-feed-client.js';

let host: DesktopHost;
beforeAll(async () => {
  const empty = mkdtempSync(join(tmpdir(), 'feed-pages-'));
  host = await startDesktopHost({ rendererDir: empty, dashboardDir: empty });
});
afterAll(() => host.close());
beforeEach(() => host.setUpdateFeed({ version: '1.88.3', corrupt: false, failing: false }));

function client(feedUrl: string, options: { arch?: string } = {}) {
  const dataFolder = mkdtempSync(join(tmpdir(), 'feed-client-'));
  // Neither path is created here, so a test that finds the folder or the record knows that the
  // client wrote it, and a missing one proves that nothing was written.
  const paths = { downloadFolder: join(dataFolder, 'update-pending'), installRecordFile: join(dataFolder, 'update.installed') };
  let quits = 0;
  const updater = createGenericFeedClient({
    currentVersion: '1.88.3',
    platform: 'linux',
    arch: options.arch ?? 'x64',
    ...paths,
    quit: () => quits++,
    now: () => 1234,
  });
  updater.setFeedURL({ provider: 'generic', url: feedUrl });
  updater.setLogger(quietLog);
  const seen: string[] = [];
  const errors: Error[] = [];
  updater.on('update-available', (info) => seen.push(`available ${info.version}`));
  updater.on('update-downloaded', (info) => seen.push(`downloaded ${info.version} ${info.downloadedFile}`));
  updater.on('error', (error) => {
    seen.push('error');
    errors.push(error);
  });
  return { updater, paths, seen, errors, quits: () => quits };
}

/**
 * Looks at the last event alone, so it suits a first check. After a second check an old
 * "downloaded" would satisfy it at once, which is why that test polls the number of events.
 */
const settled = (seen: string[]) => expect.poll(() => seen.at(-1)).toMatch(/^(downloaded|error)/);
const feedOf = (server: { url: string }) => `${server.url}/downloads/`;

describe('generic feed client against the desktop host', () => {
  it('the running version on the feed: nothing available, nothing downloaded', async () => {
    const { updater, seen, paths } = client(feedOf(host));
    const result = await updater.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: false, updateInfo: { version: '1.88.3' } });
    expect(seen).toEqual([]);
    expect(existsSync(paths.downloadFolder)).toBe(false);
  });

  it('a newer version is downloaded into the data folder, verified, and kept for the next check', async () => {
    host.setUpdateFeed({ version: '1.89.0' });
    const { updater, seen, paths } = client(feedOf(host));
    expect(await updater.checkForUpdates()).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '1.89.0' } });
    await settled(seen);
    const file = join(paths.downloadFolder, 'Tavrin-1.89.0.AppImage');
    expect(seen).toEqual(['available 1.89.0', `downloaded 1.89.0 ${file}`]);
    expect(readFileSync(file)).toEqual(updateFileFor('1.89.0').bytes);

    // The feed's file now answers other bytes: a second check must not fetch it again.
    host.setUpdateFeed({ corrupt: true });
    // If the client downloaded again, the altered bytes would fail the digest and the last event
    // would be "error". A repeated "downloaded" shows that the kept file was used.
    await updater.checkForUpdates();
    await expect.poll(() => seen.length).toBe(4);
    expect(seen.slice(2)).toEqual(['available 1.89.0', `downloaded 1.89.0 ${file}`]);
    expect(readdirSync(paths.downloadFolder)).toEqual(['Tavrin-1.89.0.AppImage']);
  });

  it('a download that does not match the feed is an error and is deleted', async () => {
    host.setUpdateFeed({ version: '1.89.0', corrupt: true });
    const { updater, seen, errors, paths } = client(feedOf(host));
    await updater.checkForUpdates();
    await settled(seen);
    expect(seen).toEqual(['available 1.89.0', 'error']);
    expect(errors[0]!.message).toMatch(/^sha512 checksum mismatch, expected \S+, got \S+$/);
    expect(readdirSync(paths.downloadFolder)).toEqual([]);
  });

  it('a failing feed raises an error and fails the check', async () => {
    host.setUpdateFeed({ failing: true });
    const { updater, errors } = client(feedOf(host));
    // A failing feed shows up twice, as a rejected promise and as one error event, so a listener
    // learns of it even when the caller ignores the promise.
    await expect(updater.checkForUpdates()).rejects.toThrow(/answered 503/);
    expect(errors).toHaveLength(1);
  });

  it('switches the feed over its control address too, refusing a version that is no dotted version', async () => {
    const post = (body: unknown) => fetch(`${host.url}/__standin/update-feed`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post({ version: '2.0.0' })).status).toBe(200);
    expect(await (await fetch(`${host.url}/downloads/latest-linux.yml`)).text()).toMatch(/^version: 2\.0\.0$/m);
    expect((await post({ version: '2.0.0-beta' })).status).toBe(400);
  });

  it('installing records the verified download and quits; without a download it does neither', async () => {
    host.setUpdateFeed({ version: '1.89.0' });
    const { updater, seen, paths, quits } = client(feedOf(host));
    updater.quitAndInstall();
    expect([existsSync(paths.installRecordFile), quits()]).toEqual([false, 0]);
    await updater.checkForUpdates();
    await settled(seen);
    updater.quitAndInstall();
    const record = installedUpdateSchema.parse(JSON.parse(readFileSync(paths.installRecordFile, 'utf8')));
    const { bytes } = updateFileFor('1.89.0');
    expect(record).toEqual({
      version: '1.89.0',
      file: join(paths.downloadFolder, 'Tavrin-1.89.0.AppImage'),
      sha512: createHash('sha512').update(bytes).digest('base64'),
      installedAt: 1234,
    });
    expect(quits()).toBe(1);
  });

  it.each([
    {
      case: 'a newer download failed after it deleted the earlier one',
      async spoil(updater: ReturnType<typeof client>) {
        host.setUpdateFeed({ version: '1.90.0', corrupt: true });
        await updater.updater.checkForUpdates();
        await expect.poll(() => updater.seen.at(-1)).toBe('error');
      },
      installErrors: ['No update has been downloaded: nothing to install'],
    },
    {
      case: 'the downloaded file changed on disk',
      // The digest matched at download time; overwriting the file afterwards shows that the client
      // looks at it again when asked to install.
      spoil: async ({ paths }: ReturnType<typeof client>) => writeFileSync(join(paths.downloadFolder, 'Tavrin-1.89.0.AppImage'), 'not the update'),
      installErrors: ['The downloaded update 1.89.0 is missing or changed: not installing it'],
    },
  ])('installing refuses a download that is no longer there as verified: $case', async ({ spoil, installErrors }) => {
    host.setUpdateFeed({ version: '1.89.0' });
    const updater = client(feedOf(host));
    await updater.updater.checkForUpdates();
    await settled(updater.seen);
    await spoil(updater);
    // The first case has already collected the error of its failed download. Counting from here
    // leaves only what quitAndInstall() adds.
    const before = updater.errors.length;
    updater.updater.quitAndInstall();
    expect([existsSync(updater.paths.installRecordFile), updater.quits()]).toEqual([false, 0]);
    expect(updater.errors.slice(before).map((error) => error.message)).toEqual(installErrors);
  });
});

describe('generic feed client with a bad feed', () => {
  let server: RunningServer;
  let answer = { path: '', status: 200, body: '' };
  const requested: string[] = [];
  beforeAll(async () => {
    server = await listen((req, res) => {
      requested.push(req.url ?? '');
      // The two fixed routes come before the answer. The size tests set answer to the same path
      // with an empty body, and this order keeps that from being served.
      if (req.url === '/endless/latest-linux.yml') return streamForEver(res);
      // 700,000 characters of two bytes each, sent without a length.
      if (req.url === '/wide/latest-linux.yml') return void res.end(`version: 1.89.0\n# ${'é'.repeat(700_000)}\n`);
      if (req.url === answer.path) return sendText(res, answer.status, answer.body);
      sendText(res, 404, 'no');
    }, 0);
  });
  afterAll(() => server.close());

  const endless = { sent: 0, closed: false };
  function streamForEver(res: ServerResponse) {
    endless.sent = 0;
    endless.closed = false;
    const chunk = Buffer.alloc(64 * 1024, '# endless\n');
    res.on('close', () => (endless.closed = true));
    // Writes until the response's buffer is full, then goes on at "drain", so memory stays bounded
    // and the event loop can notice the close. sent counts bytes handed to the response, which may
    // be more than the client read.
    const write = () => {
      while (!endless.closed) {
        endless.sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', write);
      }
    };
    write();
  }

  // A SHA-512 digest has 64 bytes, which base64 writes as 88 characters: 86 plus "==". The value
  // is well formed, so a feed built with it is refused only for the part that a test spoils.
  const sha = `${'A'.repeat(86)}==`;
  // The version goes in without quotes, so YAML reads 1.9 as a number, while 1.89.0 with its two
  // dots stays a string.
  const feed = (version: string, url: string) => `version: ${version}\nfiles:\n  - url: ${url}\n    sha512: ${sha}\n    size: 3\n`;

  it.each([
    ['not YAML', feed('1.89.0', 'a.AppImage') + '  : [', /is not YAML/],
    ['a version that YAML reads as a number', feed('1.9', 'a.AppImage'), /version: Invalid input: expected string/],
    ['no files', 'version: 1.89.0\nfiles: []\n', /files: Too small/],
    ['a digest that is no SHA-512', 'version: 1.89.0\nfiles:\n  - url: a\n    sha512: abc\n    size: 3\n', /files\.0\.sha512: not a base64 SHA-512/],
  ])('%s is an error of the check', async (_name, body, message) => {
    answer = { path: '/feed/latest-linux.yml', status: 200, body };
    // This feed address has no slash at its end, yet the server answers just
    // /feed/latest-linux.yml, so the client has to treat the address as a folder.
    const { updater, errors } = client(`${server.url}/feed`);
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
    expect(errors[0]!.message).toMatch(message);
  });

  it.each([
    ['slashes encoded into its name', 'x%2F..%2F..%2F.profile', /does not end in a plain file name/],
    ['a hidden file name', '.profile', /does not end in a plain file name/],
    ['an address that is not http', 'file:///etc/passwd', /not an http\(s\) address/],
  ])('a file address with %s is never downloaded', async (_name, url, message) => {
    answer = { path: '/feed/latest-linux.yml', status: 200, body: feed('1.89.0', url) };
    requested.length = 0;
    const { updater, seen, errors, paths } = client(`${server.url}/feed/`);
    // The check itself succeeds, since the channel file is valid; the bad address comes to light
    // in the download that follows and arrives as an error event.
    await updater.checkForUpdates();
    await settled(seen);
    expect(errors[0]!.message).toMatch(message);
    // One request, for the channel file: the address is refused before anything is fetched from
    // it. The list was emptied above because it spans the tests that share this server.
    expect(requested).toEqual(['/feed/latest-linux.yml']);
    expect(existsSync(paths.downloadFolder)).toBe(false);
  });

  // The wide file is 700,000 × 2 = 1,400,000 bytes but about 700,000 characters, so a cap that
  // counted characters would let it pass.
  it.each([
    ['an endless channel file', 'endless'],
    ['a channel file past 1 MB in bytes but not in characters', 'wide'],
  ])('%s is refused once 1 MB has been read', async (_case, kind) => {
    answer = { path: `/${kind}/latest-linux.yml`, status: 200, body: '' };
    const { updater } = client(`${server.url}/${kind}/`);
    await expect(updater.checkForUpdates()).rejects.toThrow(/is larger than a channel file can be/);
    // Not read to the end: the endless one stopped soon after the cap.
    if (kind === 'endless') await expect.poll(() => endless.closed).toBe(true);
    // 64 MiB leaves room for what the sockets buffer beyond the 1 MB that the client reads, so the
    // bound catches a read without end and not a small overrun.
    expect(endless.sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('reads the channel file of the processor', async () => {
    // The server answers 404 for other names in this folder, so the check can succeed only if
    // arm64 goes into the file name. The version equals the running one, which keeps a download
    // from starting.
    answer = { path: '/feed/latest-linux-arm64.yml', status: 200, body: feed('1.88.3', 'a.AppImage') };
    const { updater } = client(`${server.url}/feed/`, { arch: 'arm64' });
    expect(await updater.checkForUpdates()).toMatchObject({ isUpdateAvailable: false });
  });
});
