/*
 * Compares the output of `toPromptXml` with exact strings, then checks the values it must refuse.
 * The first table covers scalars, text, lists and nested objects, where every line break and blank
 * of indentation counts. The second expects a `PromptXmlError` for cycles and for keys that cannot
 * be tag names. Both tables draw on fixtures built once at the top of the suite.
 */
import { describe, expect, it } from 'vitest';
import { PromptXmlError, toPromptXml } from './prompt-xml.js';

/**
 * Adds no newline at the end, because the rendered text has none either.
 */
const lines = (...text: string[]) => text.join('\n');

describe('toPromptXml', () => {
  const cycle: Record<string, unknown> = { a: 1 };
  // The reference is added after creation, since a literal cannot name itself.
  cycle.self = cycle;
  const listCycle: unknown[] = [1];
  // This cycle runs through an object inside the list, so it is found only if the path of visited
  // values is handed on through lists and objects alike.
  listCycle.push({ back: listCycle });
  // Used under two sibling keys below. The renderer extends a copy of its path for each branch, so
  // the second use does not count as a cycle.
  const shared = { x: 1 };

  // In the multi-line list case, dedenting cuts two blanks from "  two" and "  three", then every
  // line gets two back, the first included. That is why "  one" follows its opening tag directly.
  it.each<[string, unknown, string]>([
    ['a question', { message: 'hi', currentTime: 'now' }, lines('<message>hi</message>', '<currentTime>now</currentTime>')],
    ['a list under a key', { a: [1, 2] }, lines('<a>', '  <a-1>1</a-1>', '  <a-2>2</a-2>', '</a>')],
    ['an empty list under a key vanishes', { a: [] }, ''],
    ['null and absent', { a: null, b: undefined }, lines('<a>null</a>', '<b></b>')],
    ['indented text is dedented', { m: 'x\n  y' }, lines('<m>', '  x', '  y', '</m>')],
    ['text is trimmed and dedented, inner indentation kept', { m: '\n    one\n      two\n    three\n' }, lines('<m>', '  one', '    two', '  three', '</m>')],
    ['kinds: boolean, date, number, NaN', { b: false, d: new Date(Date.UTC(2026, 2, 17, 13, 5, 9)), n: 0.1, nan: Number.NaN }, lines('<b>false</b>', '<d>2026-03-17T13:05:09.000Z</d>', '<n>0.1</n>', '<nan>NaN</nan>')],
    ['an invalid date shows as its text', { d: new Date('no date') }, '<d>Invalid Date</d>'],
    ['an object with its own text form', { u: new URL('https://example.test/a') }, '<u>https://example.test/a</u>'],
    ['empty object and empty list', {}, ''],
    ['an empty list at the top', [], ''],
    ['a list at the top, with an object spanning lines', [1, { a: 1, b: 2 }, { c: 3 }], lines('<1>1</1>', '<2>', '<a>1</a>', '<b>2</b>', '</2>', '<3><c>3</c></3>')],
    ['a nested object spanning lines', { o: { a: 1, b: { c: 'x' } } }, lines('<o>', '  <a>1</a>', '  <b><c>x</c></b>', '</o>')],
    ['a nested object on one line', { o: { a: 1 } }, '<o><a>1</a></o>'],
    [
      'a list of objects under a key',
      { people: [{ name: 'Ann', role: 'host' }, { name: 'Bo' }] },
      lines('<people>', '  <people-1>', '    <name>Ann</name>', '    <role>host</role>', '  </people-1>', '  <people-2><name>Bo</name></people-2>', '</people>'),
    ],
    ['multi-line text inside a list', { notes: ['one\n  two\n  three', 'single'] }, lines('<notes>', '  <notes-1>  one', '  two', '  three</notes-1>', '  <notes-2>single</notes-2>', '</notes>')],
    ['a list inside a list', { l: [[1, 2]] }, lines('<l>', '  <l-1>', '    <1>1</1>', '    <2>2</2>', '  </l-1>', '</l>')],
    ['an object seen twice is no cycle', { a: shared, b: shared }, lines('<a><x>1</x></a>', '<b><x>1</x></b>')],
  ])('%s', (_name, value, expected) => {
    expect(toPromptXml(value)).toBe(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['an object that holds itself', cycle, /refers to itself/],
    ['a list that holds itself', listCycle, /refers to itself/],
    ['a key that is not a tag name', { 'two words': 1 }, /"two words" is not a tag name/],
    ['a key that would close a tag', { 'a></a><b': 1 }, /not a tag name/],
  ])('refuses %s', (_name, value, message) => {
    // Rendered twice because each `toThrow` checks one thing: the error class here, the message
    // below.
    expect(() => toPromptXml(value)).toThrow(PromptXmlError);
    expect(() => toPromptXml(value)).toThrow(message);
  });
});
