import { useEffect, useState } from 'react';
import { appEvents, type AppEvents } from './app-events.js';

/**
 * The frame's pieces that later work fills in. Each stands in its place in the layout under its own name,
 * and shows nothing until then. The modes editor's stand-in already takes the event that opens it, and lists
 * what it was asked for in `data-asked` (JSON).
 */

const slot = (name: string) => {
  const Slot = () => <div hidden data-slot={name} />;
  Slot.displayName = name;
  return Slot;
};

function takingSlot(name: string, event: 'open-modes') {
  const Slot = () => {
    const [asked, setAsked] = useState<unknown[]>([]);
    useEffect(() => {
      const take = (payload: AppEvents[typeof event]) => setAsked((list) => [...list, payload ?? null]);
      appEvents.on(event, take);
      return () => appEvents.off(event, take);
    }, []);
    return <div hidden data-slot={name} data-asked={JSON.stringify(asked)} />;
  };
  Slot.displayName = name;
  return Slot;
}

export const SearchPalette = slot('SearchPalette');
export const DemoMeetingPlayer = slot('DemoMeetingPlayer');
export const ModesEditor = takingSlot('ModesEditor', 'open-modes');
export const ChatContainer = slot('ChatContainer');
