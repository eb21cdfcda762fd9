/**
 * The frame's pieces that later work fills in. Each stands in its place in the layout under its own name,
 * and shows nothing until then.
 */

const slot = (name: string) => {
  const Slot = () => <div hidden data-slot={name} />;
  Slot.displayName = name;
  return Slot;
};

export const TitleBar = slot('TitleBar');
export const DemoMeetingPlayer = slot('DemoMeetingPlayer');
export const SettingsDialog = slot('SettingsDialog');
export const RecordingPill = slot('RecordingPill');
export const InviteFriendsDialog = slot('InviteFriendsDialog');
export const ChatContainer = slot('ChatContainer');

export { ModesEditor } from '../modes/modes-editor.js';
