import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { MODE_FILE_MAX_SIZE } from '../../contracts/modes.js';
import { parseAt } from '../../contracts/parse.js';
import { HttpError, applyCors, listen, matchPath, parseJson, readBody, sendJson, type RunningServer } from '../http.js';
import type { UploadSigner } from '../platform-api/server.js';
import type { PlatformStore } from '../platform-api/store.js';

/**
 * The storage stand-in: the file host that a context file's bytes are PUT to, at an address that the platform
 * signed. It has an origin of its own, as the real storage has: the page's PUT goes there without the bearer.
 */

/** How long a signed address stays good. */
export const UPLOAD_URL_LIFETIME_MS = 15 * 60 * 1000;

export const storageFaultSchema = z.object({
  /** The PUTs answer this status until cleared (or for `count` PUTs). */
  status: z.number().int().min(400).max(599),
  count: z.number().int().positive().optional(),
});
export type StorageFault = z.infer<typeof storageFaultSchema>;

export interface StorageServer extends RunningServer, UploadSigner {
  /** The next PUTs answer the fault's status and store nothing. */
  addFault(fault: StorageFault): void;
  clearFaults(): void;
  /** Headers of every PUT received, in order (for checking that no credentials travel). */
  puts(): { path: string; headers: Record<string, string | string[] | undefined> }[];
  clearPuts(): void;
}

export interface StorageServerOptions {
  store: PlatformStore;
  port?: number;
  now?: () => number;
}

async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, `A file may be at most ${limit} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, `A file may be at most ${limit} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function startStorage(options: StorageServerOptions): Promise<StorageServer> {
  const now = options.now ?? Date.now;
  // Made at start: nothing signed by an earlier run stays good.
  const key = randomBytes(32);
  const sign = (fileId: string, expires: number) => createHmac('sha256', key).update(`${fileId}\n${expires}`).digest('base64url');
  let faults: { status: number; left: number }[] = [];
  let puts: { path: string; headers: Record<string, string | string[] | undefined> }[] = [];

  function verify(fileId: string, url: URL): void {
    const expires = Number(url.searchParams.get('expires'));
    const given = Buffer.from(url.searchParams.get('signature') ?? '');
    const wanted = Buffer.from(sign(fileId, expires));
    if (!Number.isSafeInteger(expires) || given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      throw new HttpError(403, 'The upload address is not signed');
    }
    if (expires < now()) throw new HttpError(403, 'The upload address has expired');
  }

  /** The fault switch over HTTP, for a running app: POST a fault, DELETE them all. */
  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'DELETE') {
      faults = [];
      return void res.writeHead(204).end();
    }
    if (req.method !== 'POST') throw new HttpError(405, 'POST or DELETE the faults');
    const input = parseJson(await readBody(req));
    const parsed = storageFaultSchema.safeParse(input);
    if (!parsed.success) throw new HttpError(400, `not a storage fault: ${parsed.error.message}`);
    faults.push({ status: parsed.data.status, left: parsed.data.count ?? Infinity });
    sendJson(res, 201, { faults: faults.length });
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('cache-control', 'no-store');
    if (applyCors(req, res, ['content-type'])) return;
    const url = new URL(req.url ?? '/', 'http://storage');
    if (url.pathname === '/__standin/faults') return control(req, res);
    const params = matchPath('/uploads/:fileId', url.pathname);
    if (!params) throw new HttpError(404, `No ${url.pathname}`);
    if (req.method !== 'PUT') throw new HttpError(405, `${req.method} is not allowed on ${url.pathname}`);
    puts.push({ path: url.pathname, headers: { ...req.headers } });
    verify(params.fileId!, url);
    const fault = faults.find((entry) => entry.left > 0);
    if (fault) {
      fault.left -= 1;
      req.resume();
      return sendJson(res, fault.status, { message: `Injected fault ${fault.status}` });
    }
    const bytes = await readLimited(req, MODE_FILE_MAX_SIZE);
    const type = req.headers['content-type'] || 'application/octet-stream';
    if (!options.store.modes.files.putBytes(params.fileId!, bytes, type)) throw new HttpError(404, `No upload waits for ${params.fileId}`);
    res.writeHead(200, { 'content-length': '0' }).end();
  }

  const running = await listen(serve, options.port ?? 0);
  return {
    ...running,
    presign(fileId) {
      const expires = now() + UPLOAD_URL_LIFETIME_MS;
      return `${running.url}/uploads/${encodeURIComponent(fileId)}?expires=${expires}&signature=${sign(fileId, expires)}`;
    },
    addFault(input) {
      const { status, count } = parseAt('storage fault', storageFaultSchema, input);
      faults.push({ status, left: count ?? Infinity });
    },
    clearFaults() {
      faults = [];
    },
    puts: () => puts.slice(),
    clearPuts() {
      puts = [];
    },
  };
}
