/*
 * Checks the player's pure calculations: the chapter at a position, the time label, the seek limit
 * and the chapter marks. The rows sit on boundaries and on values such as NaN, which must still
 * give a usable result.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CHAPTERS, chapterMark, clampSeek, currentChapter, formatVideoTime } from './demo-video.js';

describe('the demo video player’s calculations', () => {
  it.each([
    [0, 'Introduction'],
    [11.9, 'Introduction'],
    [12, 'Introduction'],
    [33, 'Using Tavrin'],
    [231.9, 'Tavrin Dashboard'],
    [288, 'Manage Modes'],
  ])('at %s s the chapter is %s', (position, title) => {
    expect(currentChapter(position).title).toBe(title);
  });

  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [60, '1:00'],
    [288, '4:48'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, label) => {
    expect(formatVideoTime(seconds)).toBe(label);
  });

  // Columns are position, video length and result. A length of 150.5 lowers the end from 288, so
  // 200 becomes 150.5; NaN or Infinity as length leaves the end at 288.
  it.each([
    [-1, 288, 0],
    [300, 288, 288],
    [200, 150.5, 150.5],
    [200, Number.NaN, 200],
    [200, Infinity, 200],
    [Number.NaN, 288, 0],
  ])('a seek to %s in a video of %s s goes to %s', (position, length, to) => {
    expect(clampSeek(position, length)).toBe(to);
  });

  it('marks each chapter at its start over the length', () => {
    expect(DEMO_CHAPTERS.map(chapterMark).at(-1)).toBeCloseTo(243 / 288);
  });
});
