import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeConnectivity, probeUrl } from './probe.js';

describe('probe address', () => {
  const config = { desktopHostUrl: 'https://desktop.example/', offlineProbeUrl: null };
  it.each([
    ['darwin', 'https://desktop.example/osx/latest'],
    ['win32', 'https://desktop.example/win/latest'],
    ['linux', 'https://desktop.example/win/latest'],
    [null, 'https://desktop.example/win/latest'],
  ] as const)('on %s asks %s', (platform, url) => {
    expect(probeUrl(config, platform)).toBe(url);
  });

  it('uses the configured probe address when there is one', () => {
    expect(probeUrl({ ...config, offlineProbeUrl: 'http://127.0.0.1:9/ping' }, 'darwin')).toBe('http://127.0.0.1:9/ping');
  });
});

describe('connectivity probe against a loopback server', () => {
  let server: Server;
  let base: string;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.statusCode = Number(req.url?.slice(1));
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const online = { isOnline: () => true, fetch };

  it.each([
    [200, true],
    [204, true],
    [301, false],
    [404, false],
    [503, false],
  ])('a %i answer counts as %s', async (status, expected) => {
    await expect(probeConnectivity(`${base}/${status}`, online)).resolves.toBe(expected);
  });

  it('counts a refused connection as offline', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/200`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(probeConnectivity(url, online)).resolves.toBe(false);
  });

  it('answers false at once while the machine is offline, without a request', async () => {
    seen.length = 0;
    await expect(probeConnectivity(`${base}/200`, { ...online, isOnline: () => false })).resolves.toBe(false);
    expect(seen).toEqual([]);
  });
});
