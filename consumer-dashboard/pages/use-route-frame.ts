import { useEffect } from 'react';
import { useLocation } from 'wouter';
import { onBroadcast } from '../../bridge/page-client.js';
import { stopDemo } from '../data/demo.js';
import { isTextField } from '../lib/text-field.js';

/**
 * A page opened from the list: Escape outside a field (and not handled already) goes back to it, and the
 * overlay's open-session goes to that session, ending a demo meeting.
 */
export function useRouteFrame() {
  const [, navigate] = useLocation();
  useEffect(() => {
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || isTextField(event.target)) return;
      event.preventDefault();
      navigate('/sessions');
    };
    window.addEventListener('keydown', escape);
    const stop = onBroadcast((message) => {
      if (message.command !== 'open-session') return;
      navigate(`/sessions/${message.sessionId}`);
      if (message.isDemoMeeting) void stopDemo();
    });
    return () => {
      window.removeEventListener('keydown', escape);
      stop();
    };
  }, [navigate]);
}
