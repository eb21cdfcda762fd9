import { DEMO_CHAPTERS, demoMeetingPerson } from '../../contracts/demo-meeting.js';

/**
 * The notes the platform stand-in writes for a finished demo meeting, whatever its transcript holds: a
 * walkthrough of the product by the demo's sample person, one point per chapter of the video.
 */

const WHAT_EACH_CHAPTER_SHOWS: Record<string, string> = {
  Introduction: 'what Tavrin is: an assistant that listens to meetings and answers on screen.',
  'Using Tavrin': 'starting a session from the dashboard or a calendar meeting, and the overlay with the live transcript.',
  'Core Features': 'asking for answers, definitions and suggestions during a call.',
  'Advanced Features': 'using the screen as context, Smart mode and the chat panel.',
  'Keyboard Shortcuts': 'CMD+Enter or CTRL+Enter to ask, and CMD+\\ or CTRL+\\ to show and hide Tavrin.',
  'Tavrin Dashboard': 'past sessions with their notes, transcript, chat, share links and follow-up e-mails.',
  'Connect Calendar': 'connecting a calendar for reminders and participant research before meetings.',
  'Manage Modes': 'modes that steer the answers and the notes with instructions, templates and files.',
};

const time = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

export const DEMO_MEETING_NOTES = {
  title: `Tavrin walkthrough with ${demoMeetingPerson.firstName}`,
  summary: [
    '## Overview',
    '',
    `- ${demoMeetingPerson.firstName} ${demoMeetingPerson.lastName} gave a product walkthrough of Tavrin in ${DEMO_CHAPTERS.length} parts.`,
    '',
    '## Walkthrough',
    '',
    ...DEMO_CHAPTERS.map((chapter) => `- **${chapter.title}** (${time(chapter.start)}): ${WHAT_EACH_CHAPTER_SHOWS[chapter.title] ?? ''}`.trimEnd()),
    '',
    '## Next Steps',
    '',
    '- Use Tavrin on the next calls.',
    '- Send the follow-up e-mail from these notes.',
  ].join('\n'),
} as const;
