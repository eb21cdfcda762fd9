/**
 * The frame's pieces that later work fills in. Each stands in its place in the layout under its own name,
 * and shows nothing until then.
 */

const slot = (name: string) => {
  const Slot = () => <div hidden data-slot={name} />;
  Slot.displayName = name;
  return Slot;
};

export const DemoMeetingPlayer = slot('DemoMeetingPlayer');

export { SearchPalette } from '../search/search-palette.js';
export { ModesEditor } from '../modes/modes-editor.js';
export { ChatHolder as ChatContainer } from '../chat/chat-holder.js';
