/** The sample person of the demo meeting, read by the overlay, the dashboard and the stand-ins; their names are key terms of its transcription. */
export const demoMeetingPerson = { firstName: 'Jordan', lastName: 'Whitaker' } as const;

export interface Chapter {
  start: number;
  title: string;
}

/** The demo video's chapters (start in seconds), read by the player and by the stand-ins that follow the video. */
export const DEMO_CHAPTERS: readonly Chapter[] = [
  { start: 12, title: 'Introduction' },
  { start: 33, title: 'Using Tavrin' },
  { start: 66, title: 'Core Features' },
  { start: 92, title: 'Advanced Features' },
  { start: 114, title: 'Keyboard Shortcuts' },
  { start: 139, title: 'Tavrin Dashboard' },
  { start: 232, title: 'Connect Calendar' },
  { start: 243, title: 'Manage Modes' },
];
