/*
 * Exercises the desktop host over real HTTP, from version lookup and page serving to the fail
 * switch. Setup builds a temporary tree with one folder of renderer pages and one of dashboard
 * pages, then starts a single host on a free port that every test shares. Since tests change that
 * host's versions and failure state, both are put back before each one. Requests go through a raw
 * GET helper, so awkward paths reach the server unaltered, and the answers are checked by status
 * and body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDesktopHost, type DesktopHost } from './server.js';

let root: string;
let host: DesktopHost;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'desktop-host-'));
  const renderer = join(root, 'renderer');
  const dashboard = join(root, 'dashboard');
  mkdirSync(join(renderer, 'assets'), { recursive: true });
  mkdirSync(join(dashboard, 'assets'), { recursive: true });
  writeFileSync(join(renderer, 'main.html'), '<p>overlay</p>');
  writeFileSync(join(renderer, 'assets', 'main.js'), 'export {};');
  writeFileSync(join(dashboard, 'index.html'), '<p>dashboard</p>');
  // Lies beside the two served folders, not in them: one `..` from the dashboard folder reaches
  // it, so a path that escaped could return its text.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  host = await startDesktopHost({ rendererDir: renderer, dashboardDir: dashboard });
});
afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});
// The host outlives each test, so a version list or fail switch left over from one would change
// the answers of the next.
beforeEach(() => {
  host.setFailing(false);
  host.setVersions({ pages: ['1.88.3'], dashboard: ['1.88.3'] });
});

/** A GET with the path sent exactly as written (fetch would normalise `..`). */
function rawGet(path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const url = new URL(host.url);
    request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    })
      .on('error', reject)
      .end();
  });
}

describe('version lookup', () => {
  it('answers the served version of the app package by default, without caching', async () => {
    const answer = await rawGet('/osx/1.88.x');
    expect(answer).toMatchObject({ status: 200, body: '1.88.3' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['/osx/1.88.x', 200, '1.88.10'],
    ['/win/1.88.x', 200, '1.88.10'],
    ['/win/1.89.x', 200, '1.89.0'],
    ['/osx/1.87.x', 404, null],
    ['/linux/1.88.x', 404, null],
    ['/consumer-dashboard/1.88.x', 200, '1.88.4'],
    ['/consumer-dashboard/1.89.x', 404, null],
  ])('%s answers %i %s', async (path, status, version) => {
    // Patches compare as numbers: 1.88.10 beats 1.88.9, though it sorts lower as text. On the
    // dashboard line the release 1.88.4 outranks its own beta.
    host.setVersions({ pages: ['1.88.3', '1.88.10', '1.88.9', '1.89.0'], dashboard: ['1.88.4', '1.88.4-beta.1'] });
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    if (version) expect(answer.body).toBe(version);
    else expect(JSON.parse(answer.body)).toHaveProperty('message');
  });
});

describe('pages', () => {
  it.each([
    ['/win/1.88.3/main.html', 200, '<p>overlay</p>'],
    ['/osx/1.88.3/assets/main.js', 200, 'export {};'],
    ['/osx/1.88.3/nothing.html', 404, null],
    ['/osx/1.88.2/main.html', 404, null],
    ['/consumer-dashboard/1.88.3/sessions/1f0c6a2e', 200, '<p>dashboard</p>'],
    ['/consumer-dashboard/1.88.3/', 200, '<p>dashboard</p>'],
    ['/consumer-dashboard/1.88.3/assets/missing.js', 404, null],
  ])('%s answers %i', async (path, status, body) => {
    // Only 1.88.3 is served here, so 1.88.2 gives 404 although main.html exists. An unknown
    // dashboard path falls back to index.html, but a missing file under assets/ stays a 404.
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    if (body) expect(answer.body).toBe(body);
  });

  it.each([
    '/osx/1.88.3/../../secret.txt',
    '/osx/1.88.3/%2e%2e/%2e%2e/secret.txt',
    '/osx/1.88.3/..%2f..%2fsecret.txt',
    '/consumer-dashboard/1.88.3/..%5c..%5csecret.txt',
    '/consumer-dashboard/1.88.3/%2E%2E/secret.txt',
  ])('refuses %s, which leaves its folder', async (path) => {
    // The host decodes the path once, then rejects any `..` segment or backslash, so the plain and
    // the encoded spellings all end in 400.
    const answer = await rawGet(path);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('secret');
  });
});

describe('fail switch', () => {
  it('makes lookups, pages and the offline probe answer 503 while on, and recovers when off', async () => {
    const paths = ['/osx/1.88.x', '/win/1.88.3/main.html', '/consumer-dashboard/1.88.3/sessions', '/osx/latest', '/win/latest'];
    const statuses = async () => Promise.all(paths.map(async (p) => (await rawGet(p)).status));
    expect(await statuses()).toEqual([200, 200, 200, 200, 200]);

    // The switch's own route is handled before the failing check, which is why the second POST can
    // still turn it off.
    const on = await fetch(`${host.url}/__standin/fail`, { method: 'POST', body: JSON.stringify({ on: true }) });
    expect(on.status).toBe(200);
    expect(await statuses()).toEqual([503, 503, 503, 503, 503]);

    await fetch(`${host.url}/__standin/fail`, { method: 'POST', body: JSON.stringify({ on: false }) });
    expect(await statuses()).toEqual([200, 200, 200, 200, 200]);
  });
});
