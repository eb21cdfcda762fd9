/*
 * Turns the name on a code fence into a grammar the highlighter has, or null, through a map
 * inverted once from the table of names.
 */
import type { ShjBuiltinLanguage } from '@speed-highlight/core';

/**
 * `xml` is no grammar of its own here: the html entry takes that name.
 */
type Highlighted = Exclude<ShjBuiltinLanguage, 'xml'>;

/**
 * Names must be lower case, since the lookup lowers its input; a name listed twice would go to the
 * later entry.
 */
const aliases: Record<Highlighted, string[]> = {
  asm: ['asm'],
  bash: ['bash', 'sh', 'shell'],
  bf: ['bf', 'brainfuck'],
  c: ['c'],
  css: ['css'],
  csv: ['csv'],
  diff: ['diff'],
  docker: ['docker', 'dockerfile'],
  git: ['git'],
  go: ['go', 'golang'],
  html: ['html', 'xml'],
  http: ['http'],
  ini: ['ini'],
  java: ['java'],
  js: ['js', 'javascript', 'node', 'nodejs'],
  jsdoc: ['jsdoc'],
  json: ['json'],
  'leanpub-md': ['leanpub-md'],
  log: ['log'],
  lua: ['lua'],
  make: ['make', 'makefile'],
  md: ['md', 'markdown'],
  pl: ['pl', 'perl'],
  plain: ['plain', 'plaintext', 'text'],
  py: ['py', 'python'],
  regex: ['regex', 'regexp'],
  rs: ['rs', 'rust'],
  sql: ['sql'],
  todo: ['todo'],
  toml: ['toml'],
  ts: ['ts', 'typescript'],
  uri: ['uri', 'url'],
  yaml: ['yaml', 'yml'],
};

const byName = new Map(Object.entries(aliases).flatMap(([language, names]) => names.map((name) => [name, language as Highlighted])));

/** The highlighter's language for a code block's language name (any case); null leaves the block plain. */
export function highlightLanguage(name: string | null): Highlighted | null {
  return name === null ? null : (byName.get(name.toLowerCase()) ?? null);
}
