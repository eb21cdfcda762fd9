import { DEMO_CHAPTERS, type Chapter } from '../../contracts/demo-meeting.js';

/** The demo meeting's video: where it is, its chapters and speeds, and the player's small calculations. */

export { DEMO_CHAPTERS, type Chapter };

export const DEMO_VIDEO_PATH = '/static/onboarding-video-v2.mp4';
export const DEMO_VIDEO_SECONDS = 288;
export const SEEK_STEP = 0.1;

export const DEMO_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** The last chapter started at `position`, else the first. */
export function currentChapter(position: number, chapters: readonly Chapter[] = DEMO_CHAPTERS): Chapter {
  return chapters.findLast((chapter) => chapter.start <= position) ?? chapters[0]!;
}

/** Whole minutes, a colon and two-digit seconds: 288 → "4:48". */
export function formatVideoTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A seek within the bar's range and the video's own length, when it is known and shorter. */
export function clampSeek(position: number, videoSeconds: number = DEMO_VIDEO_SECONDS): number {
  const end = Number.isFinite(videoSeconds) && videoSeconds > 0 ? Math.min(videoSeconds, DEMO_VIDEO_SECONDS) : DEMO_VIDEO_SECONDS;
  return Math.min(Math.max(Number.isFinite(position) ? position : 0, 0), end);
}

/** Where a chapter's mark stands on the bar, as a fraction of its width. */
export const chapterMark = (chapter: Chapter) => chapter.start / DEMO_VIDEO_SECONDS;
