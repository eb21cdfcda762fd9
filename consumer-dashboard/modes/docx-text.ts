import mammoth from 'mammoth/mammoth.browser.js';
import { DOCX_UNPACKED_MAX_BYTES } from './file-text.js';

/**
 * The unpacked size a ZIP archive declares for its entries, read from its central directory; null when the bytes
 * are no ZIP archive. A Word document is one, and one that would unpack past the limit is refused unread.
 */
export function declaredUnpackedSize(bytes: ArrayBuffer): number | null {
  const view = new DataView(bytes);
  // The end-of-central-directory record sits in the last 22 bytes plus up to 64 KiB of comment.
  for (let at = bytes.byteLength - 22; at >= Math.max(0, bytes.byteLength - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    const entries = view.getUint16(at + 10, true);
    let entry = view.getUint32(at + 16, true);
    let total = 0;
    for (let i = 0; i < entries; i++) {
      if (entry + 46 > bytes.byteLength || view.getUint32(entry, true) !== 0x02014b50) return null;
      const unpacked = view.getUint32(entry + 24, true);
      // A ZIP64 entry says 0xffffffff here: more than the limit in any case.
      total += unpacked === 0xffffffff ? Infinity : unpacked;
      entry += 46 + view.getUint16(entry + 28, true) + view.getUint16(entry + 30, true) + view.getUint16(entry + 32, true);
    }
    return total;
  }
  return null;
}

export async function docxText(bytes: ArrayBuffer): Promise<string> {
  const unpacked = declaredUnpackedSize(bytes);
  if (unpacked === null) throw new Error('The file is not a Word document (.docx)');
  if (unpacked > DOCX_UNPACKED_MAX_BYTES) throw new Error(`The document unpacks to more than ${DOCX_UNPACKED_MAX_BYTES / 1024 / 1024} MB`);
  const result = await mammoth.extractRawText({ arrayBuffer: bytes });
  return result.value;
}
