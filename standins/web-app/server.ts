import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { HttpError, applyCors, escapeHtml, htmlPage, listen, readBody, sendText, type RunningServer } from '../http.js';
import { z } from 'zod';
import type { PlatformStore } from '../platform-api/store.js';
import { STANDIN_CHANGELOG } from './changelog.js';

/**
 * The web app's browser sign-in page, which hands the tokens to the desktop app through its URL scheme,
 * and the website's small legal pages. Credentials and tokens are never logged.
 */

export const SIGN_IN_PATH = '/api/auth/prepare-deeplink';
export const WRONG_CREDENTIALS = 'Wrong e-mail or password.';

export const CHANGELOG_PATH = '/changelog';
/** The webmail compose page: "/mail/u/" + the sender's address + "/". */
export const COMPOSE_PATH = /^\/mail\/u\/([^/]+)\/$/;
/** The control route that sets how the changelog answers from now on. */
export const CHANGELOG_CONTROL_PATH = '/__standin/changelog';
const changelogAnswerSchema = z.discriminatedUnion('mode', [
  /** The stand-in's notes, or a text of the test's. */
  z.object({ mode: z.literal('notes'), text: z.string().optional() }),
  /** The connection is dropped without an answer. */
  z.object({ mode: z.literal('fail') }),
  z.object({ mode: z.literal('status'), status: z.number().int().min(400).max(599), text: z.string().default('Not Found') }),
  /** The request is held without an answer until the server closes. */
  z.object({ mode: z.literal('stall') }),
]);
export type ChangelogAnswer = z.input<typeof changelogAnswerSchema>;

/** The assets host's media, served from the stand-in's folder: the video the dashboard's demo player plays. */
export const ASSETS: Record<string, { file: string; type: string }> = {
  '/static/onboarding-video-v2.mp4': { file: 'onboarding-video-v2.mp4', type: 'video/mp4' },
};
const DEFAULT_ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));

/** The byte range a "Range" header asks of `size` bytes: null for the whole, 'unsatisfiable' when none fits. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (!match[1] && !match[2])) return null;
  let start: number;
  let end: number;
  if (!match[1]) {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

async function sendAsset(req: IncomingMessage, res: ServerResponse, file: string, type: string): Promise<void> {
  const size = (await stat(file).catch(() => null))?.size;
  if (size === undefined) throw new HttpError(404, 'The asset is not in the stand-in');
  const range = byteRange(req.headers.range, size);
  res.setHeader('accept-ranges', 'bytes');
  res.setHeader('content-type', type);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'content-range': `bytes */${size}` });
    return void res.end();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, { 'content-length': String(end - start + 1), ...(range && { 'content-range': `bytes ${start}-${end}/${size}` }) });
  if (req.method === 'HEAD' || size === 0) return void res.end();
  // A player that seeks drops the answer it was reading: the file closes with it.
  await pipeline(createReadStream(file, { start, end }), res).catch(() => undefined);
}

export interface WebAppOptions {
  store: PlatformStore;
  /** Where the assets host's files are; the stand-in's own folder by default. */
  assetsDir?: string;
  /** The desktop app's URL scheme. */
  scheme?: string;
  port?: number;
}

/** A plain sign-in card: the form centred on a quiet background. */
const signInStyle = `
html{background:#f4f4f5;color:#18181b}body{max-width:none;margin:0;min-height:100vh;display:grid;place-items:center}
main{width:min(24rem,calc(100vw - 2rem));box-sizing:border-box;background:#fff;border:1px solid #e4e4e7;border-radius:12px;
padding:2rem;box-shadow:0 1px 3px rgb(0 0 0/.08),0 8px 24px rgb(0 0 0/.06)}
h1{font-size:1.375rem;margin:0 0 .25rem}.lead{margin:0 0 1.25rem;color:#52525b;font-size:.9375rem}
label{font-size:.875rem;font-weight:600;margin:1rem 0 .375rem}
input,button{font:inherit}input{border:1px solid #d4d4d8;border-radius:8px;padding:.625rem .75rem;background:#fff;color:inherit}
input:focus{outline:2px solid #2563eb;outline-offset:1px;border-color:#2563eb}
button{display:block;width:100%;margin-top:1.5rem;border:0;border-radius:8px;padding:.7rem 1rem;background:#2563eb;color:#fff;
font-weight:600;cursor:pointer}button:hover{background:#1d4ed8}
[role=alert]{margin:0 0 .5rem;padding:.5rem .75rem;border-radius:8px;background:#fef2f2;border:1px solid #fecaca;font-size:.875rem}`;

function signInForm(action: string, options: { email?: string; error?: string } = {}): string {
  const alert = options.error ? `<p role="alert">${escapeHtml(options.error)}</p>\n` : '';
  return htmlPage(
    'Sign in to Tavrin',
    `<h1>Sign in to Tavrin</h1>
<p class="lead">Use your Tavrin account to continue to the app.</p>
${alert}<form method="post" action="${escapeHtml(action)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(options.email ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`,
    signInStyle,
  );
}

const legalPages: Record<string, { title: string; text: string }> = {
  '/terms': { title: 'Terms of Service', text: 'These are the terms of the Tavrin stand-in website.' },
  '/privacy-policy': { title: 'Privacy Policy', text: 'This is the privacy policy of the Tavrin stand-in website.' },
};

export async function startWebApp(options: WebAppOptions): Promise<RunningServer> {
  const scheme = options.scheme ?? 'tavrin';
  let changelog: z.output<typeof changelogAnswerSchema> = { mode: 'notes' };

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('cache-control', 'no-store');
    if (applyCors(req, res, ['authorization', 'x-trace-id', 'content-type'])) return;
    const url = new URL(req.url ?? '/', 'http://standin');
    const method = req.method ?? 'GET';
    const html = (status: number, page: string) => sendText(res, status, page, 'text/html; charset=utf-8');

    if (url.pathname === SIGN_IN_PATH) {
      // Posting back to the same address keeps whatever query the app opened it with.
      const action = SIGN_IN_PATH + url.search;
      if (method === 'GET') return html(200, signInForm(action));
      if (method !== 'POST') throw new HttpError(405, `${method} is not allowed on ${SIGN_IN_PATH}`);
      const form = new URLSearchParams((await readBody(req)).toString('utf8'));
      const email = form.get('email') ?? '';
      const user = options.store.checkPassword(email, form.get('password') ?? '');
      if (!user) return html(401, signInForm(action, { email, error: WRONG_CREDENTIALS }));
      const tokens = options.store.issueTokens(user.id);
      const target = `${scheme}://login?code=${encodeURIComponent(tokens.accessToken)}&ref=${encodeURIComponent(tokens.refreshToken)}`;
      // A page that opens the app by itself and stays, so the browser is left saying it may be closed.
      const opener = `<script>location.href = ${JSON.stringify(target).replace(/</g, '\\u003c')};</script>`;
      return html(
        200,
        htmlPage(
          'Signed in to Tavrin',
          `<h1>You are signed in</h1>\n<p>Tavrin opens by itself; you may close this window.</p>\n<p><a href="${escapeHtml(target)}">Open Tavrin</a> if it did not open.</p>\n${opener}`,
          signInStyle,
        ),
      );
    }
    if (url.pathname === CHANGELOG_CONTROL_PATH && method === 'PUT') {
      const parsed = changelogAnswerSchema.safeParse(JSON.parse((await readBody(req)).toString('utf8') || 'null'));
      if (!parsed.success) throw new HttpError(400, `The changelog answer: ${parsed.error.message}`);
      changelog = parsed.data;
      res.statusCode = 204;
      return void res.end();
    }
    if (url.pathname === CHANGELOG_PATH && method === 'GET') {
      if (changelog.mode === 'fail') return void res.destroy();
      if (changelog.mode === 'stall') return;
      if (changelog.mode === 'status') return sendText(res, changelog.status, changelog.text);
      return sendText(res, 200, changelog.text ?? STANDIN_CHANGELOG, 'text/markdown; charset=utf-8');
    }
    const asset = (method === 'GET' || method === 'HEAD') && Object.hasOwn(ASSETS, url.pathname) ? ASSETS[url.pathname]! : null;
    if (asset) return sendAsset(req, res, `${options.assetsDir ?? DEFAULT_ASSETS_DIR}/${asset.file}`, asset.type);
    const compose = method === 'GET' ? COMPOSE_PATH.exec(url.pathname) : null;
    if (compose) {
      // Each field as it arrived, in its order, so that a test reads what the dashboard sent.
      const rows = [...url.searchParams].map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd data-field="${escapeHtml(name)}">${escapeHtml(value)}</dd>`);
      const from = escapeHtml(decodeURIComponent(compose[1]!));
      return html(200, htmlPage('Compose', `<h1>New message</h1>\n<p>From <span data-field="from">${from}</span></p>\n<dl>${rows.join('\n')}</dl>`));
    }
    if (method === 'GET' && Object.hasOwn(legalPages, url.pathname)) {
      const { title, text } = legalPages[url.pathname]!;
      return html(200, htmlPage(title, `<h1>${title}</h1>\n<p>${text}</p>`));
    }
    if (method === 'GET' && url.pathname === '/') {
      return html(200, htmlPage('Tavrin', `<h1>Tavrin</h1>\n<p><a href="/terms">Terms of Service</a> · <a href="/privacy-policy">Privacy Policy</a></p>`));
    }
    throw new HttpError(404, `Nothing at ${url.pathname}`);
  }

  return listen(serve, options.port ?? 0);
}
