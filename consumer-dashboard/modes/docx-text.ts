import mammoth from 'mammoth/mammoth.browser.js';
import { DOCX_UNPACKED_MAX_BYTES } from './file-text.js';

interface ZipEntry {
  /** 8 is deflate, 0 stored. */
  method: number;
  /** Where the entry's packed data starts, and its packed size. */
  start: number;
  packed: number;
  /** The unpacked size the archive declares; it may lie. */
  declared: number;
}

/** The entries of a ZIP archive, read from its central directory; null when the bytes are no ZIP archive. */
function zipEntries(bytes: ArrayBuffer): ZipEntry[] | null {
  const view = new DataView(bytes);
  const length = bytes.byteLength;
  // The end-of-central-directory record sits in the last 22 bytes plus up to 64 KiB of comment.
  for (let at = length - 22; at >= Math.max(0, length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    const entries: ZipEntry[] = [];
    let entry = view.getUint32(at + 16, true);
    for (let i = 0; i < view.getUint16(at + 10, true); i++) {
      if (entry + 46 > length || view.getUint32(entry, true) !== 0x02014b50) return null;
      const local = view.getUint32(entry + 42, true);
      if (local + 30 > length) return null;
      entries.push({
        method: view.getUint16(entry + 10, true),
        start: Math.min(length, local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true)),
        packed: view.getUint32(entry + 20, true),
        declared: view.getUint32(entry + 24, true),
      });
      entry += 46 + view.getUint16(entry + 28, true) + view.getUint16(entry + 30, true) + view.getUint16(entry + 32, true);
    }
    return entries;
  }
  return null;
}

/**
 * The unpacked size a ZIP archive declares for its entries; null when the bytes are no ZIP archive. A Word
 * document is one, and one that would unpack past the limit is refused unread.
 */
export function declaredUnpackedSize(bytes: ArrayBuffer): number | null {
  // A ZIP64 entry says 0xffffffff: more than the limit in any case.
  return zipEntries(bytes)?.reduce((total, entry) => total + (entry.declared === 0xffffffff ? Infinity : entry.declared), 0) ?? null;
}

/**
 * Whether the entries really unpack to no more than `limit` bytes. The declared sizes may lie and the reader
 * would unpack everything, so each deflated entry is inflated here, counting, and the count stops past the limit.
 */
export async function unpacksWithin(bytes: ArrayBuffer, limit: number): Promise<boolean> {
  let total = 0;
  for (const { method, start, packed } of zipEntries(bytes) ?? []) {
    const data = new Uint8Array(bytes, start, Math.min(packed, bytes.byteLength - start));
    if (method !== 8) {
      total += data.length;
      if (total > limit) return false;
      continue;
    }
    const reader = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
    try {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        total += chunk.value.length;
        if (total > limit) return false;
      }
    } catch (error) {
      throw new Error('The document cannot be unpacked', { cause: error });
    } finally {
      reader.cancel().catch(() => {});
    }
  }
  return true;
}

export async function docxText(bytes: ArrayBuffer): Promise<string> {
  const declared = declaredUnpackedSize(bytes);
  if (declared === null) throw new Error('The file is not a Word document (.docx)');
  if (declared > DOCX_UNPACKED_MAX_BYTES || !(await unpacksWithin(bytes, DOCX_UNPACKED_MAX_BYTES))) {
    throw new Error(`The document unpacks to more than ${DOCX_UNPACKED_MAX_BYTES / 1024 / 1024} MB`);
  }
  const result = await mammoth.extractRawText({ arrayBuffer: bytes });
  return result.value;
}
