import { describe, expect, it } from 'vitest';
import { DEMO_CHAPTERS, DEMO_VIDEO_SECONDS } from '../../consumer-dashboard/lib/demo-video.js';
import { DEMO_NARRATION } from './narration.js';

// The video's scenes and the demo session's transcript both come from these lines: each must be speakable in its
// slot and sit inside one chapter, or the video shows one chapter while the narrator talks about the next.

/** Words per second of slot that espeak-ng's fastest rate in the recording script still fits, with a margin. */
const MAX_WORDS_PER_SECOND = 3;

const sections = [{ start: 0, title: 'title card' }, ...DEMO_CHAPTERS].map((section, i, all) => ({
  ...section,
  end: all[i + 1]?.start ?? DEMO_VIDEO_SECONDS,
}));

describe('the demo narration', () => {
  it('runs in order inside the video, one line at a time, each slow enough to speak', () => {
    const problems = DEMO_NARRATION.flatMap((line, i) => {
      const previous = DEMO_NARRATION[i - 1];
      const words = line.text.split(/\s+/).length;
      return [
        line.start >= 0 && line.end <= DEMO_VIDEO_SECONDS && line.start < line.end ? [] : [`${line.start}: outside the video`],
        !previous || previous.end <= line.start ? [] : [`${line.start}: overlaps the line before`],
        words / (line.end - line.start) <= MAX_WORDS_PER_SECOND ? [] : [`${line.start}: ${words} words in ${line.end - line.start} s`],
      ].flat();
    });
    expect(problems).toEqual([]);
  });

  it('speaks in the title card and in every chapter, no line crossing into the next', () => {
    const bySection = sections.map((section) => ({
      title: section.title,
      lines: DEMO_NARRATION.filter((line) => line.start >= section.start && line.start < section.end),
      crossing: DEMO_NARRATION.filter((line) => line.start >= section.start && line.start < section.end && line.end > section.end).map((line) => line.start),
    }));
    expect(bySection.filter((section) => section.lines.length === 0).map((section) => section.title)).toEqual([]);
    expect(bySection.flatMap((section) => section.crossing)).toEqual([]);
  });
});
