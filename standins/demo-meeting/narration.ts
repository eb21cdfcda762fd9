/*
 * Holds the spoken lines of the demo as a fixed table, with the speaker's name filled in from
 * `demoMeetingPerson` when the module loads. The table has no checks of its own;
 * `narration.test.ts` compares it with `DEMO_CHAPTERS` and `DEMO_VIDEO_SECONDS`. A change to a
 * line, a time or a chapter therefore has to keep all three in step.
 */
import { demoMeetingPerson } from '../../contracts/demo-meeting.js';

/**
 * What the sample person says in the demo meeting's video, line by line, in seconds from its start. The video is
 * drawn and voiced from these lines (`scripts/record-onboarding-video.ts`), and the recording-SDK stand-in replays
 * them as the demo session's transcript, so both tell the same walkthrough at the same time.
 */

export interface NarrationLine {
  /**
   * Decides which chapter the line belongs to: a chapter includes its own start second but not the
   * start of the next one. The section comments in the table have no say in this.
   */
  start: number;
  /**
   * Must be greater than `start` and no later than the end of the line's chapter. It may equal the
   * next line's `start`, but not pass it, since only one line is spoken at a time.
   */
  end: number;
  /**
   * Has to be speakable within its slot, at no more than 3 words per second, counted by splitting
   * at whitespace. The line from 20.5 to 26.5 has 13 words in 6 seconds, about 2.2 per second; the
   * same slot would take 18 at most.
   */
  text: string;
}

/**
 * Has to stay above `DEMO_NARRATION`, whose first line reads it while the module loads; declared
 * below, it would throw a ReferenceError.
 */
export const DEMO_NARRATOR = `${demoMeetingPerson.firstName} ${demoMeetingPerson.lastName}`;

/** Before the first chapter: the title card. */
export const DEMO_TITLE = { title: 'Tavrin', subtitle: 'Your meeting assistant, a short tour' } as const;

/**
 * Entries must be in time order, because each is checked for overlap only against the one before
 * it. Every chapter, and the title card, needs at least one line that starts in it. A sentence may
 * run over two entries, as the one on the follow-up email does at 190.5 and 198.5, so such a pair
 * has to be edited together. `readonly` blocks adding or reordering entries at compile time only,
 * and does not cover the fields inside them.
 */
export const DEMO_NARRATION: readonly NarrationLine[] = [
  // Title card.
  { start: 2, end: 10, text: `Welcome to Tavrin. A short tour with me, ${DEMO_NARRATOR}.` },
  // Introduction.
  { start: 12.5, end: 20, text: `Hi, I'm ${demoMeetingPerson.firstName}. In the next few minutes I'll show you how Tavrin helps you in every meeting.` },
  { start: 20.5, end: 26.5, text: 'Tavrin listens to your calls and writes a live transcript of both sides.' },
  { start: 27, end: 32.5, text: 'When you need help, it answers right on top of your screen.' },
  // Using Tavrin.
  { start: 33.5, end: 39.5, text: 'Using Tavrin starts with a meeting. Join a call in any app you like.' },
  { start: 40, end: 47, text: 'Tavrin notices the meeting and offers to start a session. One click, and it is listening.' },
  { start: 47.5, end: 54, text: 'The overlay floats above your windows. Your microphone shows as Me, the others as Them.' },
  { start: 54.5, end: 60, text: 'The transcript grows line by line while people talk.' },
  { start: 60.5, end: 65.5, text: 'Nobody else sees the overlay, not even when you share your screen.' },
  // Core Features.
  { start: 66.5, end: 72.5, text: 'Now the core features. Press Control and Enter, and Tavrin suggests what to say next.' },
  { start: 73, end: 79.5, text: 'It reads the recent transcript and, if you want, your screen, then streams an answer.' },
  { start: 80, end: 86, text: 'Ask a follow-up, get a recap, or type a question of your own.' },
  { start: 86.5, end: 91.5, text: 'Every answer stays in the conversation, so you can page back through it.' },
  // Advanced Features.
  { start: 92.5, end: 98.5, text: 'A few advanced features. Smart thinks longer about harder questions.' },
  { start: 99, end: 105, text: 'Use Screen decides whether a screenshot goes with your question.' },
  { start: 105.5, end: 113.5, text: 'You can let clicks pass through the overlay, and pause or resume listening at any time.' },
  // Keyboard Shortcuts.
  { start: 114.5, end: 120.5, text: 'Keyboard shortcuts keep your hands where they are.' },
  { start: 121, end: 127, text: 'Control and backslash hides the overlay and brings it back.' },
  { start: 127.5, end: 133, text: 'Control and the arrow keys move it around your screen.' },
  { start: 133.5, end: 138.5, text: 'And Control R starts over with a clean conversation.' },
  // Tavrin Dashboard.
  { start: 139.5, end: 146, text: 'After the call, everything lands in the Tavrin dashboard.' },
  { start: 146.5, end: 153, text: 'Your sessions are listed by day, each with its status.' },
  { start: 153.5, end: 161, text: 'Open a session, and a few seconds after the call its AI notes are ready.' },
  { start: 161.5, end: 168.5, text: 'The notes follow the mode you chose. Regenerate them under another mode whenever you like.' },
  { start: 169, end: 175.5, text: 'The full transcript is there too, with who said what and when.' },
  { start: 176, end: 183, text: 'Chat about the session: ask what was decided, or what you promised to send.' },
  { start: 183.5, end: 190, text: 'Share the notes with a link, or push them to your CRM.' },
  { start: 190.5, end: 198, text: 'Tavrin also drafts the follow-up email. Edit it, and add people in To, CC or BCC,' },
  { start: 198.5, end: 204.5, text: 'then send it through your webmail or your own mail program.' },
  { start: 205, end: 212, text: 'People pages gather what you know about everyone you have met.' },
  { start: 212.5, end: 219, text: 'The search palette finds any session or person in a moment.' },
  { start: 219.5, end: 226, text: 'And the chat answers questions across all of your conversations.' },
  { start: 226.5, end: 231.5, text: 'The dashboard is where your meetings turn into work that gets done.' },
  // Connect Calendar.
  { start: 232.5, end: 237.5, text: 'Connect your calendar, and upcoming meetings appear on the home page.' },
  { start: 238, end: 242.5, text: 'Join one and start recording with a single click.' },
  // Manage Modes.
  { start: 243.5, end: 250, text: 'Last, manage modes. A mode is a named set of instructions for the AI.' },
  { start: 250.5, end: 257, text: 'Pick one for sales calls, another for interviews, another for your team meetings.' },
  { start: 257.5, end: 264.5, text: 'Give a mode a template for its notes, and attach files it should know about.' },
  { start: 265, end: 271, text: 'Switch the active mode from the overlay before a call starts.' },
  { start: 271.5, end: 278, text: "That's the tour. This demo meeting is now a session in your dashboard, with notes." },
  { start: 278.5, end: 285, text: 'Open it, read the notes, and try the follow-up email. Thanks for watching!' },
];
