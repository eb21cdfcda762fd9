import { DEMO_CHAPTERS } from '../../contracts/demo-meeting.js';
import { DEMO_NARRATION, DEMO_NARRATOR } from '../demo-meeting/narration.js';

/**
 * The notes the platform stand-in writes for a finished demo meeting, whatever its transcript holds: the
 * walkthrough as the video's narration tells it, chapter by chapter.
 */

const time = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** What the narrator says from a chapter's start to the next one's. */
const saidIn = (index: number) => {
  const start = DEMO_CHAPTERS[index]!.start;
  const end = DEMO_CHAPTERS[index + 1]?.start ?? Infinity;
  return DEMO_NARRATION.filter((line) => line.start >= start && line.start < end).map((line) => line.text);
};

export const DEMO_MEETING_NOTES = {
  title: `Tavrin walkthrough with ${DEMO_NARRATOR}`,
  summary: [
    '## Overview',
    '',
    `- ${DEMO_NARRATOR} gave a product walkthrough of Tavrin in ${DEMO_CHAPTERS.length} parts.`,
    '',
    '## Walkthrough',
    '',
    ...DEMO_CHAPTERS.flatMap((chapter, index) => [`- **${chapter.title}** (${time(chapter.start)})`, ...saidIn(index).map((text) => `  - ${text}`)]),
    '',
    '## Next Steps',
    '',
    '- Use Tavrin on the next calls.',
    '- Send the follow-up e-mail from these notes.',
  ].join('\n'),
} as const;
