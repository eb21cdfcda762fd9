import { lazy } from 'react';

/** The rich-text editor, fetched the first time one shows. */
export const LazyRichEditor = lazy(() => import('./rich-editor.js'));
export type { RichEditorHandle, RichEditorProps } from './rich-editor.js';
