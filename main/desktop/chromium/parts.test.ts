/*
 * Checks pure conversions with literal inputs and outputs: accelerator text, address mapping
 * between the shell's and the browser's form, and screen dumps turned into images. The capture
 * cases need no display: `xwdDump` builds the bytes a dump would have, the code under test
 * decodes, crops, scales and encodes them, and `decodePng` reads the result back down to single
 * pixels. One case does start the real dump path, against a local server that stays silent, to see
 * that an abort ends it.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { once } from 'node:events';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { normalizeAccelerator } from './accelerator.js';
import { crop, decodeXwd, dumpXDisplay, encodePng, fitInside } from './capture.js';
import { toBrowserUrl, toShellUrl } from './scheme.js';

describe('accelerators', () => {
  // Modifiers come out lower case in one order whatever order they were typed in, so two spellings
  // of a shortcut compare equal.
  it.each([
    ['CommandOrControl+Shift+A', 'control+shift+a'],
    ['Shift+CmdOrCtrl+a', 'control+shift+a'],
    ['Ctrl+Enter', 'control+enter'],
    ['Control+Return', 'control+enter'],
    ['Alt+Esc', 'alt+escape'],
    ['F12', 'f12'],
    ['Super+Plus', 'super+plus'],
    ['CommandOrControl+\\', 'control+\\'],
  ])('%s reads as %s', (text, canonical) => expect(normalizeAccelerator(text)).toBe(canonical));

  // A plus sign only separates, so "Ctrl++" names no key; the key itself is spelled "Plus". A
  // repeated modifier, a second key or a modifier alone gives null too.
  it.each(['', 'Ctrl+', 'Ctrl++', 'Ctrl+Ctrl+A', 'Ctrl+A+B', 'Hyper+A', 'F25', 'Shift'])('refuses %j', (text) =>
    expect(normalizeAccelerator(text)).toBeNull(),
  );
});

describe('local scheme mapping', () => {
  // The way back is not always the original text: the host is lower-cased and a bare host gains
  // its "/", hence the third column.
  it.each([
    ['app://renderer/index.html?v=1#top', 'https://renderer.app.invalid/index.html?v=1#top', 'app://renderer/index.html?v=1#top'],
    ['app://consumer-dashboard', 'https://consumer-dashboard.app.invalid/', 'app://consumer-dashboard/'],
    ['app://Renderer/a%20b', 'https://renderer.app.invalid/a%20b', 'app://renderer/a%20b'],
  ])('%s loads as %s and reads back as %s', (shell, browser, back) => {
    expect(toBrowserUrl(shell)).toBe(browser);
    expect(toShellUrl(browser)).toBe(back);
  });

  // The made-up suffix counts only at the end of the host, so a longer domain that merely contains
  // it stays as it is.
  it('leaves other addresses alone and hides blank and error pages', () => {
    expect(toBrowserUrl('http://127.0.0.1:1/x')).toBe('http://127.0.0.1:1/x');
    expect(toShellUrl('https://renderer.app.invalid.example.com/')).toBe('https://renderer.app.invalid.example.com/');
    expect(toShellUrl('about:blank')).toBe('');
    expect(toShellUrl('chrome-error://chromewebdata/')).toBe('');
  });
});

/** A true-colour dump as `xwd` writes it: big-endian header, pixels in the byte order (0: least significant first). */
function xwdDump(width: number, height: number, pixel: (x: number, y: number) => number, { byteOrder = 0, masks = [0xff0000, 0xff00, 0xff] } = {}): Buffer {
  const name = Buffer.from('root\0');
  const header = Buffer.alloc(100);
  // 25 fields of 4 bytes fill the 100-byte header. The first gives the header's size with the
  // window name, 100 + 5 = 105, so the pixels start after that and the 24 bytes of colours.
  const fields = [100 + name.length, 7, 2, 24, width, height, 0, byteOrder, 32, 0, 32, 32, width * 4, 4, ...masks, 8, 2, 2, width, height, 0, 0, 0];
  fields.forEach((value, index) => header.writeUInt32BE(value, index * 4));
  const colours = Buffer.alloc(2 * 12);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (byteOrder === 0) pixels.writeUInt32LE(pixel(x, y), at);
      else pixels.writeUInt32BE(pixel(x, y), at);
    }
  return Buffer.concat([header, name, colours, pixels]);
}

function decodePng(png: Buffer): { width: number; height: number; rows: Buffer[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + length. The image data may be split over several IDAT chunks, which inflate only once
  // joined.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each scanline opens with a filter byte, dropped here without undoing any filter: the rows hold
  // true colours only if the encoder writes unfiltered RGB. At width 8 a line takes 25 bytes.
  const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1)));
  return { width, height, rows };
}

describe('screen capture', () => {
  it('ends a window dump of an X server that never answers when its signal aborts, and the dump tool with it', async () => {
    // A loopback X server that takes the connection and never says a word.
    const connections: Socket[] = [];
    const silent = createServer((socket) => {
      // Reads what the tool says, so that its end shows.
      socket.resume();
      connections.push(socket);
    });
    silent.listen(0, '127.0.0.1');
    await once(silent, 'listening');
    try {
      const { port } = silent.address() as AddressInfo;
      const limit = new AbortController();
      // X display n listens on TCP port 6000 + n, so the free port is turned back into a display
      // number.
      const dump = dumpXDisplay(`127.0.0.1:${port - 6000}`, limit.signal);
      // Waiting for the connection makes the abort hit a tool that is already running and stuck.
      const connected = connections[0] ?? (await once(silent, 'connection'))[0] as Socket;
      limit.abort();
      await expect(dump).rejects.toThrow(/abort/i);
      // The tool was killed: its connection closes.
      if (!connected.closed) await once(connected, 'close');
    } finally {
      silent.close();
    }
  });

  it.each([
    { order: 'least significant byte first', byteOrder: 0, masks: [0xff0000, 0xff00, 0xff], pixel: 0x123456 },
    { order: 'most significant byte first', byteOrder: 1, masks: [0xff0000, 0xff00, 0xff], pixel: 0x123456 },
    { order: 'channels swapped', byteOrder: 0, masks: [0xff, 0xff00, 0xff0000], pixel: 0x563412 },
    { order: 'channels of other widths', byteOrder: 0, masks: [0xf800, 0x7e0, 0x1f], pixel: (0x12 << 11) | (0x34 << 5) | 0x16 },
  ])('reads a dump with $order', ({ byteOrder, masks, pixel }) => {
    const { pixels } = decodeXwd(xwdDump(3, 2, () => pixel, { byteOrder, masks }));
    // Channels narrower than 8 bits are expected as their raw values, not stretched to 255: 0x12
    // stays 0x12.
    const [red, green, blue] = masks[0] === 0xf800 ? [0x12, 0x34, 0x16] : [0x12, 0x34, 0x56];
    expect([...pixels]).toEqual(Array.from({ length: 6 }, () => [red, green, blue]).flat());
  });

  it('turns a screen dump into a PNG of the display, cropped and scaled down to the thumbnail', () => {
    // Left half red, right half blue, on a 8x4 screen.
    const image = decodeXwd(xwdDump(8, 4, (x) => (x < 4 ? 0xff0000 : 0x0000ff)));
    const full = decodePng(encodePng(image));
    expect([full.width, full.height]).toEqual([8, 4]);
    expect([...full.rows[0]!.subarray(0, 3)]).toEqual([255, 0, 0]);
    // Bytes 21 to 23 are the last of 8 pixels, 7 × 3 = 21.
    expect([...full.rows[3]!.subarray(21, 24)]).toEqual([0, 0, 255]);

    // The 4x4 crop must fit 2x10: the width allows a half, the tighter limit, so both sides shrink
    // to 2.
    const right = decodePng(encodePng(fitInside(crop(image, { x: 4, y: 0, width: 4, height: 4 }), { width: 2, height: 10 })));
    expect([right.width, right.height]).toEqual([2, 2]);
    expect([...right.rows[1]!]).toEqual([0, 0, 255, 0, 0, 255]);

  });
});
