import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parse as parseYaml } from 'yaml';
import { parseAt } from '../../contracts/parse.js';
import { channelFileName, updateFeedSchema, type InstalledUpdate, type UpdateFeed, type UpdateFile } from '../../contracts/update-feed.js';
import { Emitter } from '../desktop/events.js';
import type { OsPlatform } from '../desktop/port.js';
import type { Logger } from '../log.js';
import type { UpdateCheckResult, UpdateClient, UpdateClientEvents, UpdateDownloaded } from './update-client.js';
import { compareVersions } from './versions.js';

/**
 * An update client against a generic feed: reads the channel file, downloads the first file it names into
 * the data folder and keeps it only when its size and SHA-512 match the feed. Installing replaces no
 * program: it records the install and quits (the Linux headless mode).
 */

export interface GenericFeedClientOptions {
  currentVersion: string;
  platform: OsPlatform;
  arch: string;
  /** Holds the one verified download; emptied before a new download. */
  downloadFolder: string;
  /** Where an install is recorded as `InstalledUpdate` JSON. */
  installRecordFile: string;
  quit(): void;
  now(): number;
  fetch?: typeof fetch;
}

/** A channel file is a few lines; anything this long is not one. */
const MAX_FEED_BYTES = 1024 * 1024;
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const silent: Logger = { info() {}, warn() {}, error() {} };
const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function createGenericFeedClient(options: GenericFeedClientOptions): UpdateClient {
  const doFetch = options.fetch ?? fetch;
  const events = new Emitter<UpdateClientEvents>();
  const channel = channelFileName(options.platform, options.arch);
  let feedUrl: URL | null = null;
  let log = silent;
  let checking: Promise<UpdateCheckResult> | null = null;
  let download: { version: string; done: Promise<void> } | null = null;
  let downloaded: UpdateDownloaded | null = null;

  async function readFeed(folder: URL): Promise<UpdateFeed> {
    const url = new URL(channel, folder);
    const response = await doFetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`The update feed ${url} answered ${response.status} ${response.statusText}`.trim());
    const text = await readCapped(response, MAX_FEED_BYTES, () => new Error(`The update feed ${url} is larger than a channel file can be`));
    let parsed: unknown;
    try {
      parsed = parseYaml(text);
    } catch (error) {
      throw new Error(`The update feed ${url} is not YAML: ${asError(error).message}`);
    }
    return parseAt(`update feed ${channel}`, updateFeedSchema, parsed);
  }

  async function check(): Promise<UpdateCheckResult> {
    if (!feedUrl) throw new Error('No update feed is set');
    log.info('Checking for update');
    try {
      const updateInfo = await readFeed(feedUrl);
      const isUpdateAvailable = compareVersions(updateInfo.version, options.currentVersion) > 0;
      if (isUpdateAvailable) {
        log.info(`Found version ${updateInfo.version}`);
        events.emit('update-available', updateInfo);
        startDownload(updateInfo, feedUrl);
      } else {
        log.info(`Update for version ${options.currentVersion} is not available (latest version: ${updateInfo.version})`);
      }
      return { isUpdateAvailable, updateInfo };
    } catch (error) {
      events.emit('error', asError(error));
      throw error;
    }
  }

  /** One download at a time; a check that finds the version already on its way starts none. */
  function startDownload(info: UpdateFeed, folder: URL): void {
    if (download?.version === info.version) return;
    const previous = download?.done ?? Promise.resolve();
    const done: Promise<void> = previous
      .then(() => fetchVerified(info.files[0]!, folder))
      .then(
        (file) => {
          downloaded = { ...info, downloadedFile: file };
          log.info(`Update ${info.version} downloaded to ${file}`);
          events.emit('update-downloaded', downloaded);
        },
        (error: unknown) => events.emit('error', asError(error)),
      )
      .finally(() => {
        if (download?.done === done) download = null;
      });
    download = { version: info.version, done };
  }

  async function fetchVerified(file: UpdateFile, folder: URL): Promise<string> {
    const url = new URL(file.url, folder);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`The update file ${file.url} is not an http(s) address`);
    const target = join(options.downloadFolder, localFileName(url));
    if (await matchesOnDisk(target, file)) {
      log.info(`Update file ${target} is already downloaded and verified`);
      return target;
    }
    // The folder holds one download: the one before is gone from here on.
    downloaded = null;
    await rm(options.downloadFolder, { recursive: true, force: true });
    await mkdir(options.downloadFolder, { recursive: true });
    const partial = `${target}.download`;
    try {
      const response = await doFetch(url, { cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(`Downloading ${url} answered ${response.status} ${response.statusText}`.trim());
      const { size, sha512 } = await writeHashed(Readable.fromWeb(response.body as never), partial, file.size);
      if (size !== file.size) throw new Error(`Update file size mismatch, expected ${file.size}, got ${size}`);
      if (sha512 !== file.sha512) throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${sha512}`);
      await rename(partial, target);
      return target;
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  return {
    setFeedURL(feed) {
      // A folder address: the channel file and relative file addresses resolve inside it.
      feedUrl = new URL(feed.url.endsWith('/') ? feed.url : `${feed.url}/`);
    },
    setLogger(logger) {
      log = logger;
    },
    on: (event, listener) => events.on(event, listener),
    checkForUpdates() {
      checking ??= check().finally(() => (checking = null));
      return checking;
    },
    quitAndInstall() {
      if (!downloaded) return void events.emit('error', new Error('No update has been downloaded: nothing to install'));
      // The file may have gone or changed since it was verified: install only what the feed named. Read at
      // once, as the app quits right after.
      if (!matchesOnDiskNow(downloaded.downloadedFile, downloaded.files[0]!)) {
        const { version } = downloaded;
        downloaded = null;
        events.emit('error', new Error(`The downloaded update ${version} is missing or changed: not installing it`));
        return;
      }
      const record: InstalledUpdate = {
        version: downloaded.version,
        file: downloaded.downloadedFile,
        sha512: downloaded.files[0]!.sha512,
        installedAt: options.now(),
      };
      try {
        writeFileSync(options.installRecordFile, JSON.stringify(record));
        log.info(`Install of ${record.version} recorded in ${options.installRecordFile}; quitting`);
      } catch (error) {
        log.error('Failed to record the update install:', error);
      }
      options.quit();
    },
  };
}

/** The file's name from its address, only when it is a plain name: the feed never picks a path of ours. */
function localFileName(url: URL): string {
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.split('/').at(-1) ?? '');
  } catch {
    name = '';
  }
  if (!SAFE_FILE_NAME.test(name)) throw new Error(`The update file address ${url} does not end in a plain file name`);
  return name;
}

/** The body as text, read only up to `limit` bytes: a longer one is cancelled and fails with `tooLong()`. */
async function readCapped(response: Response, limit: number, tooLong: () => Error): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) {
    await response.body?.cancel();
    throw tooLong();
  }
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw tooLong();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Writes the stream to `path` while hashing it; stops as soon as it grows past `limit` bytes. */
async function writeHashed(source: Readable, path: string, limit: number): Promise<{ size: number; sha512: string }> {
  const hash = createHash('sha512');
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) return done(new Error(`Update file size mismatch, expected ${limit}, got more`));
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(source, meter, createWriteStream(path));
  return { size, sha512: hash.digest('base64') };
}

function matchesOnDiskNow(path: string, file: UpdateFile): boolean {
  try {
    if (statSync(path).size !== file.size) return false;
    return createHash('sha512').update(readFileSync(path)).digest('base64') === file.sha512;
  } catch {
    return false;
  }
}

async function matchesOnDisk(path: string, file: UpdateFile): Promise<boolean> {
  try {
    if ((await stat(path)).size !== file.size) return false;
    const hash = createHash('sha512');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('base64') === file.sha512;
  } catch {
    return false;
  }
}
