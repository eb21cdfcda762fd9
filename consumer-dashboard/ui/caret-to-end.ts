import type { Editor } from '@tiptap/react';
import type { MouseEvent } from 'react';

/** A click this close to the bottom of an editor's box puts the caret at the end of its text. */
export const END_ZONE_PX = 128;

/** The area below the text is END_ZONE_PX of padding; clicks on the text itself place the caret as usual. */
export function caretToEndNearBottom(event: MouseEvent<HTMLElement>, rich: Editor | null | undefined): void {
  if ((event.target as Element).closest('.ProseMirror')) return;
  const box = event.currentTarget.getBoundingClientRect();
  if (box.bottom - event.clientY > END_ZONE_PX || !rich) return;
  // The editor's focus command focuses on the next frame: a key typed before then would be lost.
  rich.view.focus();
  rich.chain().focus('end').run();
}
