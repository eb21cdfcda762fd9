import { GlobalWorkerOptions, PDFWorker, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// The worker is a file of its own beside the bundle: the page policy allows workers from the page only.
GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for every PDF of the page's life: a document's own would be started and torn down with each file.
let worker: PDFWorker | null = null;
const sharedWorker = () => (worker && !worker.destroyed ? worker : (worker = new PDFWorker()));

async function pageText(document: PDFDocumentProxy, number: number): Promise<string> {
  const page = await document.getPage(number);
  try {
    const content = await page.getTextContent();
    let text = '';
    for (const item of content.items) {
      if (!('str' in item)) continue;
      const { str, hasEOL } = item as TextItem;
      text += hasEOL ? `${str}\n` : str;
    }
    return text;
  } finally {
    page.cleanup();
  }
}

/** The pages' texts in page order, joined by one blank; the pages are read at once. */
export async function pdfText(bytes: ArrayBuffer): Promise<string> {
  // pdf.js takes over the buffer it is given; the caller may still need its bytes.
  const task = getDocument({ data: new Uint8Array(bytes.slice(0)), worker: sharedWorker(), isEvalSupported: false, useSystemFonts: true });
  try {
    const document = await task.promise;
    const numbers = Array.from({ length: document.numPages }, (_, i) => i + 1);
    return (await Promise.all(numbers.map((number) => pageText(document, number)))).join(' ');
  } catch (error) {
    throw unreadable(error);
  } finally {
    await task.destroy();
  }
}

/** pdf.js's exceptions carry no stack and log as their bare class: the reason goes into a plain error. */
function unreadable(error: unknown): Error {
  const reason = error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error) ? `${(error as Error).name}: ${(error as Error).message}` : String(error);
  return new Error(`The PDF cannot be read (${reason})`, { cause: error });
}
