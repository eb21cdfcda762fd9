import { execFile } from 'node:child_process';
import { PNG } from 'pngjs';
import type { Rectangle } from '../port.js';

/** An RGB image, 3 bytes a pixel, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Buffer;
}

export function encodePng(image: RgbImage): Buffer {
  const { width, height, pixels } = image;
  return PNG.sync.write(Object.assign(new PNG({ width, height }), { data: pixels }), {
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
    deflateLevel: 3,
    filterType: 0,
  });
}

export function blankImage(width: number, height: number): RgbImage {
  return { width, height, pixels: Buffer.alloc(width * height * 3) };
}

function maskShift(mask: number): number {
  let shift = 0;
  while (mask && !(mask & 1)) {
    mask >>>= 1;
    shift++;
  }
  return shift;
}

/** Where in a pixel's bytes a channel of 8 bits lies, or null for a mask of another shape. */
function byteOfChannel(mask: number, shift: number, bytesPerPixel: number, byteOrder: number): number | null {
  if (mask >>> shift !== 0xff || shift % 8 !== 0) return null;
  const byte = shift / 8;
  // Byte order 0 puts the least significant byte first.
  return byteOrder === 0 ? byte : bytesPerPixel - 1 - byte;
}

/** Reads an X window dump (`xwd`) of a true-colour screen with 24 or 32 bits a pixel. */
export function decodeXwd(dump: Buffer): RgbImage {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const headerSize = field(0);
  const [format, width, height, byteOrder, bitsPerPixel, bytesPerLine, visualClass] = [2, 4, 5, 7, 11, 12, 13].map(field) as number[];
  const [redMask, greenMask, blueMask, colours] = [14, 15, 16, 19].map(field) as number[];
  if (field(1) !== 7 || format !== 2 || visualClass! < 4 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) {
    throw new Error(`Unsupported screen dump (format ${format}, ${bitsPerPixel} bits a pixel, visual class ${visualClass})`);
  }
  const start = headerSize + colours! * 12;
  const bytesPerPixel = bitsPerPixel! / 8;
  const shifts = [redMask!, greenMask!, blueMask!].map(maskShift);
  const pixels = Buffer.alloc(width! * height! * 3);
  const channelBytes = shifts.map((shift, index) => byteOfChannel([redMask!, greenMask!, blueMask!][index]!, shift, bytesPerPixel, byteOrder!));
  if (channelBytes.every((byte) => byte !== null)) {
    // Each channel is one whole byte (as on every common screen): bytes are copied, no pixel is read as a number.
    const [red, green, blue] = channelBytes as number[];
    for (let y = 0, out = 0; y < height!; y++) {
      for (let at = start + y * bytesPerLine!, end = at + width! * bytesPerPixel; at < end; at += bytesPerPixel, out += 3) {
        pixels[out] = dump[at + red!]!;
        pixels[out + 1] = dump[at + green!]!;
        pixels[out + 2] = dump[at + blue!]!;
      }
    }
    return { width: width!, height: height!, pixels };
  }
  for (let y = 0; y < height!; y++) {
    for (let x = 0; x < width!; x++) {
      const at = start + y * bytesPerLine! + x * bytesPerPixel;
      const value =
        bytesPerPixel === 4 ? (byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at)) : byteOrder === 0 ? dump.readUIntLE(at, 3) : dump.readUIntBE(at, 3);
      const out = (y * width! + x) * 3;
      pixels[out] = (value & redMask!) >>> shifts[0]!;
      pixels[out + 1] = (value & greenMask!) >>> shifts[1]!;
      pixels[out + 2] = (value & blueMask!) >>> shifts[2]!;
    }
  }
  return { width: width!, height: height!, pixels };
}

/** The area's edges, clipped to the image. */
function clip(image: RgbImage, area: Rectangle): { left: number; top: number; right: number; bottom: number } {
  const clamp = (value: number, limit: number) => Math.max(0, Math.min(value, limit));
  return {
    left: clamp(area.x, image.width),
    top: clamp(area.y, image.height),
    right: clamp(area.x + area.width, image.width),
    bottom: clamp(area.y + area.height, image.height),
  };
}

/** The part of the image inside `area`. */
export function crop(image: RgbImage, area: Rectangle): RgbImage {
  const { left, top, right, bottom } = clip(image, area);
  const width = Math.max(0, right - left);
  const height = Math.max(0, bottom - top);
  if (width === image.width && height === image.height) return image;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 3;
    image.pixels.copy(pixels, y * width * 3, from, from + width * 3);
  }
  return { width, height, pixels };
}

/** Scales the image down (nearest pixel) to fit inside the size, keeping its shape; never scales up. */
export function fitInside(image: RgbImage, size: { width: number; height: number }): RgbImage {
  const scale = Math.min(1, size.width / image.width, size.height / image.height);
  if (scale >= 1 || !Number.isFinite(scale) || scale <= 0) return image;
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(x / scale));
      image.pixels.copy(pixels, (y * width + x) * 3, (sy * image.width + sx) * 3, (sy * image.width + sx) * 3 + 3);
    }
  }
  return { width, height, pixels };
}

/** The root window of an X display, read with `xwd -root`; the signal kills a dump that is still running. */
export function dumpXDisplay(display: string, signal?: AbortSignal): Promise<RgbImage> {
  return new Promise((resolve, reject) => {
    execFile('xwd', ['-root', '-silent', '-display', display], { encoding: 'buffer', maxBuffer: 512 * 1024 * 1024, signal }, (error, stdout) => {
      if (error) return reject(error);
      try {
        resolve(decodeXwd(stdout));
      } catch (decodeError) {
        reject(decodeError);
      }
    });
  });
}
