import { htmlToText, markdownToText } from './text-of-markup.js';

/**
 * The text of a context file, extracted in the page before the file is handed over. The PDF and Word readers
 * are loaded on their first file and kept.
 */

/** A Word document whose parts unpack to more than this is refused rather than unpacked. */
export const DOCX_UNPACKED_MAX_BYTES = 50 * 1024 * 1024;

/** The part of a name after its last dot, in lower case; the whole name when it has none. */
export const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

export async function extractFileText(bytes: ArrayBuffer, extension: string): Promise<string> {
  switch (extension.toLowerCase()) {
    case 'pdf':
      return (await import('./pdf-text.js')).pdfText(bytes);
    case 'docx':
    case 'doc':
      return (await import('./docx-text.js')).docxText(bytes);
    case 'txt':
      return new TextDecoder('utf-8').decode(bytes);
    case 'html':
      return htmlToText(bytes);
    case 'md':
      return markdownToText(bytes);
    default:
      throw new Error(`Unsupported file type: ${extension}`);
  }
}

const LEGACY_WORD_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Whether a file starts as the old binary Word format does, which no reader here understands. */
export async function isLegacyWordFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, LEGACY_WORD_SIGNATURE.length).arrayBuffer());
  return head.length === LEGACY_WORD_SIGNATURE.length && LEGACY_WORD_SIGNATURE.every((byte, i) => head[i] === byte);
}
