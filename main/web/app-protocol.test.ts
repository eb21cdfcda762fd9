import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { answerAppRequest } from './app-protocol.js';

const root = mkdtempSync(join(tmpdir(), 'tavrin-scheme-'));
const folders = { renderer: join(root, 'renderer'), dashboard: join(root, 'dashboard') };
mkdirSync(join(folders.renderer, 'assets'), { recursive: true });
mkdirSync(join(folders.dashboard, 'assets'), { recursive: true });
writeFileSync(join(folders.renderer, 'offline.html'), '<p>offline</p>');
writeFileSync(join(folders.renderer, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(folders.dashboard, 'index.html'), '<p>dashboard</p>');
writeFileSync(join(root, 'secret.txt'), 'secret');

async function answer(url: string) {
  const response = await answerAppRequest(url, folders);
  return { status: response.status, body: await response.text(), type: response.headers.get('content-type') };
}

describe('local page scheme', () => {
  it.each([
    ['app://renderer/../secret.txt'],
    ['app://renderer/%2e%2e/secret.txt'],
    ['app://renderer/..%2fsecret.txt'],
    ['app://renderer/assets/..%2f..%2fsecret.txt'],
    ['app://consumer-dashboard/..%2f..%2fsecret.txt'],
    ['app://consumer-dashboard/%2E%2E/secret.txt'],
    ['app://other/offline.html'],
    ['app://renderer/%zz'],
  ])('refuses %s with 400 "bad"', async (url) => {
    expect(await answer(url)).toEqual({ status: 400, body: 'bad', type: 'text/html' });
  });

  it('answers files inside their folder', async () => {
    expect(await answer('app://renderer/offline.html')).toMatchObject({ status: 200, body: '<p>offline</p>', type: 'text/html; charset=utf-8' });
    expect(await answer('app://renderer/assets/app.js?v=1')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
  });

  it('serves the dashboard index for an app path with no file, but not for missing assets', async () => {
    expect(await answer('app://consumer-dashboard/sessions/1f0c6a2e')).toMatchObject({ status: 200, body: '<p>dashboard</p>' });
    expect((await answer('app://consumer-dashboard/assets/missing.js')).status).toBe(404);
  });
});
