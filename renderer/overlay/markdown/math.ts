import 'katex/dist/katex.min.css';
import type { KatexOptions } from 'katex';
import rehypeKatex from 'rehype-katex';

/** The largest size that TeX may give a rule, a space or a delimiter, in em. */
export const MAX_TEX_SIZE_EM = 10;
/** Macro expansions in one formula. */
export const MAX_TEX_EXPANSIONS = 500;

const MACROS = { '\\RR': '\\mathbb{R}', '\\NN': '\\mathbb{N}', '\\ZZ': '\\mathbb{Z}', '\\QQ': '\\mathbb{Q}', '\\CC': '\\mathbb{C}' };

/** Bad TeX shows in red instead of failing; `trust` stays off, so TeX can make no links, classes or styles. */
const katexOptions = (): KatexOptions => ({
  strict: false,
  throwOnError: false,
  errorColor: '#cc0000',
  trust: false,
  // An answer cannot draw a box of any size, nor expand macros without end.
  maxSize: MAX_TEX_SIZE_EM,
  maxExpand: MAX_TEX_EXPANSIONS,
  // A copy for each render: `\gdef` writes into it, and must not reach other answers.
  macros: { ...MACROS },
});

/** The math plugin for one render of a piece. Loaded with the first piece that holds math. */
export const mathPlugin = () => [rehypeKatex, katexOptions()] as const;
export type MathPlugin = typeof mathPlugin;
