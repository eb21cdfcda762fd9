import type { IncomingMessage, ServerResponse } from 'node:http';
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

export interface WebAppOptions {
  store: PlatformStore;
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
