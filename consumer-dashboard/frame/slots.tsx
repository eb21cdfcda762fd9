/** The frame's pieces that stand in their places in the layout under their own names. */

export { DemoMeetingPlayer } from '../demo/demo-meeting-player.js';
export { SearchPalette } from '../search/search-palette.js';
export { ModesEditor } from '../modes/modes-editor.js';
export { ChatHolder as ChatContainer } from '../chat/chat-holder.js';
