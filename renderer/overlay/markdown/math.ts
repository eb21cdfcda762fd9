import 'katex/dist/katex.min.css';
import type { KatexOptions } from 'katex';
import rehypeKatex from 'rehype-katex';
import type { PluggableList } from 'unified';

/** The largest size that TeX may give a rule, a space or a delimiter, in em. */
export const MAX_TEX_SIZE_EM = 10;
/** Macro expansions in one formula. */
export const MAX_TEX_EXPANSIONS = 500;

const MACROS = { '\\RR': '\\mathbb{R}', '\\NN': '\\mathbb{N}', '\\ZZ': '\\mathbb{Z}', '\\QQ': '\\mathbb{Q}', '\\CC': '\\mathbb{C}' };

/** Bad TeX shows in red instead of failing; `trust` stays off, so TeX can make no links, classes or styles. */
const katexOptions: KatexOptions = {
  strict: false,
  throwOnError: false,
  errorColor: '#cc0000',
  trust: false,
  // An answer cannot draw a box of any size, nor expand macros without end.
  maxSize: MAX_TEX_SIZE_EM,
  maxExpand: MAX_TEX_EXPANSIONS,
  macros: { ...MACROS },
};

/** A fresh copy of the macros for each render of a piece: `\gdef` writes into it, and must not reach other answers. */
const freshMacros = () => () => {
  katexOptions.macros = { ...MACROS };
};

/** The math plugins, one list for the page (the processor is built once for it). Loaded with the first piece that holds math. */
export const mathPlugins: PluggableList = [freshMacros, [rehypeKatex, katexOptions]];
export type MathPlugins = PluggableList;
