import { describe, expect, it } from 'vitest';
import { declaredUnpackedSize, docxText } from './docx-text.js';
import { extensionOf, extractFileText } from './file-text.js';
import { htmlToText, markdownToText } from './text-of-markup.js';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the text of markup files', () => {
  it.each([
    ['a script holding markup leaves none of it', '<p>Before</p><SCRIPT type="module">\nif (a < b) document.write("<b>x</b>")\n</script>After', 'BeforeAfter'],
    ['a style goes with its rules', '<style media="print">p { color: red }</style><p>Shown</p>', 'Shown'],
    ['references, the ampersand first', 'A&nbsp;B &amp;lt; &quot;q&quot; &#39;s&#39; &gt;', 'A B < "q" \'s\' >'],
    ['white space becomes one blank', '  <div>one</div>\n\n\t<div>two</div>  ', 'one two'],
  ])('HTML: %s', (_name, html, text) => {
    expect(htmlToText(bytes(html))).toBe(text);
  });

  it.each([
    ['headings and emphasis', '# Title\n## Sub **bold** and *it*', 'Title\nSub bold and it'],
    ['images with and without alt text go, links keep their text', '![alt](a.png)![](b.png) [docs](http://x/y) [](empty)', 'docs [](empty)'],
    ['a fenced block goes whole, inline code keeps its text', 'a\n```js\nconst x = 1;\n```\nuse `npm test` now', 'a\n\nuse npm test now'],
    ['bullets, numbers and quotes lose their marks', '- one\n  * two\n+ three\n1. first\n> quoted', 'one\ntwo\nthree\nfirst\nquoted'],
    ['table rows are emptied, their line breaks stay', 'Before\n| a | b |\n|---|---|\nAfter', 'Before\n\nAfter'],
    ['four empty lines shrink to one', 'top\n\n\n\n\nbottom', 'top\n\nbottom'],
  ])('Markdown: %s', (_name, markdown, text) => {
    expect(markdownToText(bytes(markdown))).toBe(text);
  });
});

describe('extraction by type', () => {
  it('reads the extension in lower case, the whole name when it has no dot, and refuses one it does not know', async () => {
    expect([extensionOf('Report.PDF'), extensionOf('archive.tar.md'), extensionOf('README')]).toEqual(['pdf', 'md', 'readme']);
    expect(await extractFileText(bytes('plain ü').buffer as ArrayBuffer, 'TXT')).toBe('plain ü');
    await expect(extractFileText(bytes('x').buffer as ArrayBuffer, 'png')).rejects.toThrow('Unsupported file type: png');
  });
});

/** A ZIP archive of stored entries, each declaring the unpacked size given (whatever its bytes). */
function zipDeclaring(entries: { name: string; size: number }[]): ArrayBuffer {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const { name, size } of entries) {
    const nameBytes = bytes(name);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(26, nameBytes.length, true);
    parts.push(new Uint8Array(local.buffer), nameBytes);
    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint32(24, size, true);
    record.setUint16(28, nameBytes.length, true);
    record.setUint32(42, offset, true);
    central.push(new Uint8Array(record.buffer), nameBytes);
    offset += 30 + nameBytes.length;
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    out.set(part, at);
    at += part.length;
  }
  return out.buffer;
}

describe('Word documents', () => {
  it('that would unpack past 50 MB, or are no ZIP archive at all, are refused unread', async () => {
    const bomb = zipDeclaring([
      { name: 'word/document.xml', size: 30 * 1024 * 1024 },
      { name: 'word/media/a.bin', size: 21 * 1024 * 1024 },
    ]);
    expect(declaredUnpackedSize(bomb)).toBe(51 * 1024 * 1024);
    await expect(docxText(bomb)).rejects.toThrow('The document unpacks to more than 50 MB');
    await expect(docxText(bytes('{\\rtf1 not a docx}').buffer as ArrayBuffer)).rejects.toThrow('The file is not a Word document (.docx)');
  });
});
