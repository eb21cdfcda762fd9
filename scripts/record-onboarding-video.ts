/*
 * Synthesises the narration in Node, then has a Chromium page draw, encode and return the whole
 * video as base64 text, which Node writes to disk. The page has no server behind it: request
 * routing answers with a small HTML page, the mediabunny module and the spoken lines held in
 * memory. In the page, the chapter and narration times drive everything, since each frame is
 * worked out from its time alone. That lets the same drawing code serve both the steady run of
 * video frames and the scattered times of the stills. The speech must exist before the page asks
 * for it, and mediabunny must have loaded before `record` runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CHAPTERS, DEMO_VIDEO_SECONDS, type Chapter } from '../consumer-dashboard/lib/demo-video.js';
import { launchChromium } from '../e2e/browser.js';
import { DEMO_NARRATION, DEMO_NARRATOR, DEMO_TITLE, type NarrationLine } from '../standins/demo-meeting/narration.js';

/**
 * Records the dashboard's demo meeting video (`standins/web-app/assets/onboarding-video-v2.mp4`): one titled scene
 * per chapter, drawn on a canvas in Chromium, with the narration spoken by espeak-ng. WebCodecs encodes the frames
 * as fast as it can (not in real time) and mediabunny writes them into an MP4 with VP9 video and Opus audio. Few
 * frames per second and still scenes keep the file small. Run `npx tsx scripts/record-onboarding-video.ts` when the
 * narration or the drawing changes; the file is committed.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outFile = path.join(repoRoot, 'standins', 'web-app', 'assets', 'onboarding-video-v2.mp4');
/**
 * The library as one ES module, which the route below serves to the page unchanged.
 */
const mediabunnyBundle = path.join(repoRoot, 'node_modules', 'mediabunny', 'dist', 'bundles', 'mediabunny.min.mjs');

const WIDTH = 1280;
const HEIGHT = 720;
/**
 * A frame lasts half a second, so a chapter has to start on a multiple of 0.5 s for a frame to
 * fall exactly on its start.
 */
const FPS = 2;
const KEY_FRAME_SECONDS = 5;
/**
 * Bits per second, as is the audio rate: together 104,000, or about 13 kB for each second of
 * video.
 */
const VIDEO_BITRATE = 80_000;
const AUDIO_BITRATE = 24_000;
/**
 * Samples per second of the mixed track; `record` uses it to turn whole seconds into sample
 * positions.
 */
const SAMPLE_RATE = 48_000;
/** espeak-ng's words per minute: the first that lets a line end in its slot. */
const SPEECH_RATES = [160, 175, 190, 205, 220];
/** Any origin will do that the browser counts as secure, which WebCodecs needs; the page's requests never leave. */
const ORIGIN = 'http://127.0.0.1:9';

/** Length in seconds of espeak-ng's WAV output: 16-bit mono PCM after a 44-byte header. */
function wavSeconds(wav: Buffer): number {
  // The rate sits at byte 24 of the header and the channel count at byte 22. The length comes from
  // the file's size: 88,244 bytes at 22,050 Hz mono give 88,200 / 2 / 22,050 = 2 s.
  const sampleRate = wav.readUInt32LE(24);
  const channels = wav.readUInt16LE(22);
  return (wav.length - 44) / 2 / channels / sampleRate;
}

/** Each line spoken, at the slowest rate at which it ends before its slot does. */
function synthesise(lines: readonly NarrationLine[]): Buffer[] {
  // The WAV files are needed only until they are read into buffers, so the folder goes in the
  // `finally`, also when a line fails.
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-narration-'));
  try {
    // The result keeps the order of `lines`: position i is what the page later fetches as
    // `/speech/i.wav`.
    return lines.map((line, i) => {
      // The rates rise, so the first fit is the slowest one. A line with a 4 s slot that takes 4.3
      // s at 160 and 3.9 s at 175 is returned at 175; each attempt overwrites the same file.
      for (const rate of SPEECH_RATES) {
        const file = path.join(dir, `${i}.wav`);
        try {
          // The arguments go to the program without a shell, so quotes and apostrophes in the text
          // need no escaping.
          execFileSync('espeak-ng', ['-v', 'en-us', '-s', String(rate), '-p', '45', '-w', file, line.text]);
        } catch (error) {
          // ENOENT here means that the program itself was not found, which gets a hint on how to
          // install it; other failures pass through unchanged.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('espeak-ng is missing: bash scripts/ensure-system.sh installs it');
          throw error;
        }
        const wav = readFileSync(file);
        // A line that exactly fills its slot is accepted. A shorter one leaves silence until the
        // slot ends.
        if (wavSeconds(wav) <= line.end - line.start) return wav;
      }
      // Even the fastest rate was too slow. Stopping here keeps a line from running over the one
      // after it; the remedy is a shorter text or a longer slot.
      throw new Error(`Line at ${line.start} s is too long for its ${line.end - line.start} s: ${line.text}`);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * All that `record` knows of this module. It is copied into the page, so it can hold plain data
 * but no functions.
 */
interface RecordInput {
  width: number;
  height: number;
  fps: number;
  /**
   * A whole number: the encoding loop counts in full seconds, and the mixed track's length is this
   * times the sample rate.
   */
  seconds: number;
  keyFrameSeconds: number;
  videoBitrate: number;
  audioBitrate: number;
  sampleRate: number;
  /**
   * In ascending order of start, because a chapter lasts until the next one in the array begins.
   * Position also selects the scene that draws it.
   */
  chapters: Chapter[];
  /**
   * In ascending order of start; the index of a line is also the number in its speech address.
   */
  lines: NarrationLine[];
  title: { title: string; subtitle: string };
  narrator: string;
  /** Instead of the video, PNG pictures of the frames at these times, for a look at the drawing. */
  stills?: number[];
}

/**
 * Used for types alone. The running library is the one that the page's script puts on
 * `globalThis`.
 */
type Mediabunny = typeof import('mediabunny');

/** Runs in the page: mixes the speech, draws and encodes every frame, and resolves to the MP4 as base64 (or to the stills' PNGs, base64 each, space-separated). */
async function record(input: RecordInput): Promise<string> {
  const { width, height, fps, seconds, chapters, lines, sampleRate } = input;
  const M = (globalThis as unknown as { mediabunny: Mediabunny }).mediabunny;

  // The narration: every line placed at its start in one track of exactly the video's length.
  const mix = new OfflineAudioContext(1, seconds * sampleRate, sampleRate);
  // Decoding also converts each line from espeak-ng's sample rate to the context's, so lines can
  // be placed by time without regard to their own rate. Lines that overlapped would be added
  // together.
  for (const [i, line] of lines.entries()) {
    const speech = await mix.decodeAudioData(await (await fetch(`/speech/${i}.wav`)).arrayBuffer());
    const source = mix.createBufferSource();
    source.buffer = speech;
    source.connect(mix.destination);
    source.start(line.start);
  }
  // One sample array for the full video, silence included, from which the encoding loop cuts a
  // second at a time.
  const narration = (await mix.startRendering()).getChannelData(0);

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const tau = Math.PI * 2;
  // Line breaks, key caps and chips are sized from measured text, so a machine without DejaVu Sans
  // falls back to another font and may lay them out differently.
  const font = (size: number, weight = 400) => `${weight} ${size}px "DejaVu Sans", sans-serif`;
  const colours = {
    night: '#0f1424',
    panel: '#1a2136',
    panelLight: '#252d47',
    line: '#323b5a',
    text: '#eef1f8',
    muted: '#98a2bf',
    accent: '#6d8bff',
    green: '#43c28b',
    red: '#e5584f',
    paper: '#f6f7fb',
    ink: '#1d2233',
    inkMuted: '#6b7185',
  };

  // The fill and the optional outline share one path. The outline is centred on the edge, so half
  // of its 1.5 px lies outside the given rectangle.
  const box = (x: number, y: number, w: number, h: number, r: number, fill: string, stroke?: string) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    g.fillStyle = fill;
    g.fill();
    if (stroke) {
      g.strokeStyle = stroke;
      g.lineWidth = 1.5;
      g.stroke();
    }
  };
  // `y` is the baseline, not the top of the letters. The call leaves its font set on the context,
  // so code that measures text sets the font it needs first.
  const text = (value: string, x: number, y: number, size: number, colour: string, weight = 400, align: CanvasTextAlign = 'left') => {
    g.font = font(size, weight);
    g.fillStyle = colour;
    g.textAlign = align;
    g.textBaseline = 'alphabetic';
    g.fillText(value, x, y);
    g.textAlign = 'left';
  };
  /** Words broken into lines no wider than `maxWidth`; returns the height used. */
  const wrapped = (value: string, x: number, y: number, maxWidth: number, size: number, colour: string, weight = 400, lineHeight = 1.35) => {
    // Measuring uses the context's current font, so it has to be the drawing font before the first
    // word is measured.
    g.font = font(size, weight);
    const rows: string[] = [];
    let row = '';
    for (const word of value.split(/\s+/)) {
      const next = row ? `${row} ${word}` : word;
      // The check on `row` lets a single word wider than `maxWidth` stand on a row of its own;
      // without it, an empty row would be pushed ahead of such a word.
      if (g.measureText(next).width > maxWidth && row) {
        rows.push(row);
        row = word;
      } else row = next;
    }
    // The last row is still pending when the words run out. An empty text leaves nothing pending,
    // so it draws nothing and returns a height of 0.
    if (row) rows.push(row);
    rows.forEach((r, i) => text(r, x, y + i * size * lineHeight, size, colour, weight));
    // Two rows at size 17 with the default spacing give 2 × 17 × 1.35 = 45.9, which a caller adds
    // to its position to continue below.
    return rows.length * size * lineHeight;
  };
  // Draws one key and returns its width, so that `keys` can place the next. The minimum width
  // equals the height, 1.9 times the size, which makes a one-letter key square.
  const keycap = (label: string, x: number, y: number, size = 22) => {
    g.font = font(size, 600);
    const w = Math.max(size * 1.9, g.measureText(label).width + size * 1.1);
    box(x, y, w, size * 1.9, 8, '#2e3756', '#4a5680');
    // The lighter face is inset by 3 px at the top and sides but leaves 6 px at the bottom, which
    // looks like the front edge of a key.
    box(x + 3, y + 3, w - 6, size * 1.9 - 9, 6, '#39446a');
    text(label, x + w / 2, y + size * 1.25, size, colours.text, 600, 'center');
    return w;
  };
  /** Key caps joined by "+"; a group of keys (the arrows) stands side by side without one. */
  const keys = (labels: (string | string[])[], x: number, y: number, size = 22) => {
    // The running left edge: each cap and each "+" moves it on, and its total advance is the
    // returned width.
    let at = x;
    labels.forEach((label, i) => {
      if (i > 0) {
        text('+', at + size * 0.45, y + size * 1.25, size, colours.muted, 600);
        at += size * 1.5;
      }
      // A plain label is treated as a group of one. Inside a group the gap follows every key but
      // the last: four arrows at size 20 take at least 4 × 38 + 3 × 6 = 170 px.
      for (const [j, key] of (Array.isArray(label) ? label : [label]).entries()) at += keycap(key, at, y, size) + (j < label.length - 1 && Array.isArray(label) ? size * 0.3 : 0);
    });
    return at - x;
  };
  // Scales entirely with `size`, so the same mark serves the 22 px window icon and the 160 px
  // title card.
  const logo = (x: number, y: number, size: number) => {
    box(x, y, size, size, size * 0.26, colours.accent);
    g.fillStyle = '#ffffff';
    const bars = [0.35, 0.65, 0.95, 0.55, 0.3];
    bars.forEach((h, i) => {
      const bw = size * 0.1;
      const bx = x + size * 0.2 + i * size * 0.135;
      g.beginPath();
      // Starting half a bar's height above the middle centres every bar vertically. The tallest is
      // 0.95 × 0.6 = 0.57 of the logo's size.
      g.roundRect(bx, y + size / 2 - (h * size * 0.6) / 2, bw, h * size * 0.6, bw / 2);
      g.fill();
    });
  };
  // Draws everything relative to the radius, from the wall forwards to the face. `speaking`
  // changes just the mouth's opening and the ring's colour, so a picture stays the same for as
  // long as a line is spoken.
  const person = (cx: number, cy: number, r: number, speaking: boolean) => {
    g.save();
    g.beginPath();
    g.arc(cx, cy, r, 0, tau);
    g.clip();
    const wall = g.createLinearGradient(cx, cy - r, cx, cy + r);
    wall.addColorStop(0, '#dfe5ef');
    wall.addColorStop(1, '#b5c1d6');
    g.fillStyle = wall;
    g.fillRect(cx - r, cy - r, r * 2, r * 2);
    g.fillStyle = '#3f6fb5';
    g.beginPath();
    g.ellipse(cx, cy + r * 1.05, r * 0.75, r * 0.62, 0, Math.PI, tau);
    g.fill();
    g.fillStyle = '#e0ac85';
    g.fillRect(cx - r * 0.12, cy + r * 0.1, r * 0.24, r * 0.35);
    g.beginPath();
    g.ellipse(cx, cy - r * 0.12, r * 0.3, r * 0.36, 0, 0, tau);
    g.fill();
    g.fillStyle = '#3b2a20';
    g.beginPath();
    g.ellipse(cx, cy - r * 0.3, r * 0.32, r * 0.22, 0, Math.PI, tau);
    g.fill();
    g.fillStyle = '#222';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.arc(cx + side * r * 0.11, cy - r * 0.14, Math.max(1.5, r * 0.03), 0, tau);
      g.fill();
    }
    g.fillStyle = '#7a3b32';
    g.beginPath();
    g.ellipse(cx, cy + r * 0.04, r * 0.09, speaking ? r * 0.045 : r * 0.02, 0, 0, tau);
    g.fill();
    // The clip must be lifted before the ring is drawn, or the outer half of its stroke would be
    // cut off.
    g.restore();
    g.strokeStyle = speaking ? colours.green : colours.line;
    // Thickness grows with the portrait but does not fall below 3 px: 7.5 px for the large
    // narrator of radius 150, and 3 px for the caption's of radius 36.
    g.lineWidth = Math.max(3, r * 0.05);
    g.beginPath();
    g.arc(cx, cy, r, 0, tau);
    g.stroke();
  };

  /** The overlay: its HUD bar, then transcript lines, then an answer when there is one. */
  const overlay = (
    x: number,
    y: number,
    w: number,
    rows: { who: 'Me' | 'Them'; text: string }[],
    answer?: { question: string; text: string; page?: string },
    recording = true,
  ) => {
    // The bar is 430 px wide whatever the overlay's width, so half of that is taken from the
    // centre. With `x` 750 and `w` 470 it starts at 770.
    const left = x + w / 2 - 215;
    box(left, y, 430, 44, 22, 'rgba(20,24,38,0.92)', '#3d476b');
    logo(left + 10, y + 8, 28);
    text('Ask AI', left + 50, y + 28, 15, colours.text, 600);
    keys(['Ctrl', '↵'], left + 112, y + 11, 11);
    text('Hide', left + 212, y + 28, 15, colours.text, 600);
    keys(['Ctrl', '\\'], left + 258, y + 11, 11);
    if (recording) {
      g.fillStyle = colours.red;
      g.beginPath();
      g.arc(left + 358, y + 22, 6, 0, tau);
      g.fill();
      text('12:04', left + 370, y + 28, 15, colours.muted, 500);
    } else text('Start', left + 358, y + 28, 15, colours.green, 700);
    // Top edge of the next panel: the bar's 44 px and a gap of 14. The transcript moves it down
    // when there is one, so an answer without rows takes the transcript's place.
    let top = y + 58;
    const transcriptHeight = 28 + rows.length * 34;
    if (rows.length > 0) {
      box(x, top, w, transcriptHeight, 14, 'rgba(20,24,38,0.86)', '#3d476b');
      rows.forEach((row, i) => {
        const ry = top + 30 + i * 34;
        box(x + 14, ry - 17, 52, 24, 12, row.who === 'Me' ? '#2f5bd3' : '#5b4bb5');
        text(row.who, x + 40, ry, 13, '#fff', 600, 'center');
        text(row.text, x + 76, ry, 16, colours.text);
      });
      top += transcriptHeight + 12;
    }
    if (answer) {
      // The answer's box does not grow with its text. At about 23 px a row, five rows fit between
      // the question and the page number.
      box(x, top, w, 190, 14, 'rgba(20,24,38,0.92)', '#3d476b');
      text(answer.question, x + 18, top + 32, 17, colours.accent, 700);
      wrapped(answer.text, x + 18, top + 64, w - 36, 17, colours.text);
      if (answer.page) text(answer.page, x + w - 18, top + 174, 14, colours.muted, 500, 'right');
    }
  };

  /** A video call window in the background, as the user sees their meeting app. */
  const meetingWindow = (x: number, y: number, w: number, h: number) => {
    box(x, y, w, h, 12, '#1f2329', '#394150');
    box(x, y, w, 34, 12, '#2b3038');
    ['#ef6b5b', '#f4bf4f', '#61c554'].forEach((c, i) => box(x + 14 + i * 18, y + 12, 11, 11, 6, c));
    text('Weekly sync – Video call', x + 80, y + 23, 13, '#c9ced8');
    const gap = 10;
    // For the 640 by 430 window of the second scene, a tile is (640 - 30) / 2 = 305 wide and (430
    // - 34 - 30) / 2 = 183 high.
    const tw = (w - gap * 3) / 2;
    const th = (h - 34 - gap * 3) / 2;
    ['Priya', 'Sam', 'Alex', 'You'].forEach((name, i) => {
      const tx = x + gap + (i % 2) * (tw + gap);
      const ty = y + 34 + gap + Math.floor(i / 2) * (th + gap);
      box(tx, ty, tw, th, 8, ['#3b4a63', '#4a3b52', '#3b5248', '#4a4a3b'][i]!);
      g.fillStyle = 'rgba(255,255,255,0.18)';
      g.beginPath();
      g.arc(tx + tw / 2, ty + th * 0.45, th * 0.2, 0, tau);
      g.fill();
      g.beginPath();
      g.ellipse(tx + tw / 2, ty + th, tw * 0.22, th * 0.3, 0, Math.PI, tau);
      g.fill();
      box(tx + 8, ty + th - 26, 60, 18, 5, 'rgba(0,0,0,0.5)');
      text(name, tx + 16, ty + th - 13, 11, '#fff', 500);
    });
  };

  /** The dashboard window with its sidebar; `draw` fills the content area. */
  const dashboard = (x: number, y: number, w: number, h: number, active: string, draw: (cx: number, cy: number, cw: number, ch: number) => void) => {
    box(x, y, w, h, 12, colours.paper, '#c7ccda');
    box(x, y, w, 38, 12, '#e6e9f2');
    // A flat strip over the lowest 12 px of the title bar covers its rounded bottom corners, so
    // that it meets the page in a straight edge.
    g.fillStyle = '#e6e9f2';
    g.fillRect(x, y + 26, w, 12);
    logo(x + 14, y + 8, 22);
    text('Tavrin', x + 44, y + 25, 15, colours.ink, 700);
    text('‹  ›', x + 110, y + 25, 15, colours.inkMuted, 600);
    const side = 170;
    g.fillStyle = '#eceff6';
    // Ends 12 px above the window's bottom so as not to paint over the rounded corner there.
    g.fillRect(x, y + 38, side, h - 50);
    ['Home', 'Sessions', 'People', 'Modes', 'Chat', 'Settings'].forEach((item, i) => {
      const iy = y + 70 + i * 40;
      // The label itself is the key: `active` must match one of these names exactly for an entry
      // to be highlighted.
      if (item === active) box(x + 10, iy - 24, side - 20, 34, 8, '#dbe2ff');
      text(item, x + 26, iy, 15, item === active ? '#2f4fd1' : colours.ink, item === active ? 700 : 500);
    });
    // Whatever `draw` paints is confined to the area right of the sidebar and below the title bar.
    // An early return inside `draw` still comes back here, so the clip is undone.
    g.save();
    g.beginPath();
    g.rect(x + side, y + 38, w - side, h - 38);
    g.clip();
    // The content gets a margin of 24 px. For the window at 60, 90 of 1160 by 480 this passes 254,
    // 152, 942 and 394.
    draw(x + side + 24, y + 62, w - side - 48, h - 86);
    g.restore();
  };
  const sessionRow = (x: number, y: number, w: number, title: string, time: string, badge: string, badgeColour: string) => {
    box(x, y, w, 50, 10, '#ffffff', '#dde1ec');
    text(title, x + 16, y + 31, 16, colours.ink, 600);
    text(time, x + w - 130, y + 31, 14, colours.inkMuted);
    g.font = font(12, 600);
    const bw = g.measureText(badge).width + 20;
    // The badge's right edge is fixed 150 px from the row's, and a longer word makes it grow to
    // the left, away from the time.
    box(x + w - 150 - bw, y + 15, bw, 22, 11, badgeColour);
    text(badge, x + w - 150 - bw / 2, y + 30, 12, '#fff', 600, 'center');
  };
  // Draws a bulleted list. `y` is the first baseline, and the result is the baseline at which
  // another item would start.
  const paragraph = (x: number, y: number, w: number, items: string[], size = 16) => {
    let at = y;
    for (const item of items) {
      g.fillStyle = colours.accent;
      g.beginPath();
      g.arc(x + 5, at - size * 0.35, 4, 0, tau);
      g.fill();
      // Advancing by the height that the wrapped text really used keeps a long item from running
      // into the next bullet.
      at += wrapped(item, x + 20, at, w - 20, size, colours.ink) + 8;
    }
    return at;
  };
  // Returns the width it measured from the label, so that callers can set chips side by side by
  // adding it and a gap.
  const chip = (label: string, x: number, y: number, fill = '#e3e8ff', ink = '#2f4fd1') => {
    g.font = font(14, 500);
    const w = g.measureText(label).width + 24;
    box(x, y, w, 28, 14, fill);
    text(label, x + 12, y + 19, 14, ink, 500);
    return w;
  };
  const toggle = (label: string, x: number, y: number, on: boolean) => {
    box(x, y, 54, 30, 15, on ? colours.green : '#4a5272');
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(on ? x + 39 : x + 15, y + 15, 11, 0, tau);
    g.fill();
    text(label, x + 70, y + 21, 18, colours.text, 600);
  };

  // Scenes: what each chapter shows, stepped on by the line being spoken (`step`, from 0), `since` seconds after it began.
  const scenes: ((step: number, since: number) => void)[] = [
    // Introduction.
    (step) => {
      person(300, 340, 150, true);
      box(190, 510, 220, 40, 20, colours.panelLight);
      text(input.narrator, 300, 537, 18, colours.text, 600, 'center');
      const points = ['A live transcript of both sides of your call', 'Answers on top of your screen, when you ask', 'Notes, e-mail and search after the meeting'];
      points.forEach((point, i) => {
        // Points come in one by one: the first line shows the first point, the third line all
        // three, and further lines would leave them standing.
        if (i > step) return;
        box(560, 200 + i * 110, 600, 84, 16, colours.panel, colours.line);
        box(584, 226 + i * 110, 32, 32, 16, colours.accent);
        text(String(i + 1), 600, 248 + i * 110, 17, '#fff', 700, 'center');
        text(point, 636, 250 + i * 110, 20, colours.text, 500);
      });
    },
    // Using Tavrin.
    (step, since) => {
      meetingWindow(80, 120, 640, 430);
      // The prompt belongs to the second line alone; from the third line on, the overlay appears
      // in roughly the same place.
      if (step === 1) {
        box(760, 140, 440, 160, 16, colours.panel, colours.accent);
        logo(782, 162, 36);
        text('Meeting detected', 832, 186, 19, colours.text, 700);
        text('Start a Tavrin session for this call?', 782, 228, 16, colours.muted);
        box(1060, 246, 118, 36, 10, colours.accent);
        text('Start', 1119, 270, 16, '#fff', 700, 'center');
        box(930, 246, 118, 36, 10, colours.panelLight);
        text('Not now', 989, 270, 16, colours.text, 600, 'center');
      }
      // Two rows show during step 2. In step 3 the third appears 1.5 s into the line and the
      // fourth at 3 s, where the cap of four holds; later steps keep them all.
      if (step >= 2) {
        const all = [
          { who: 'Them' as const, text: 'Thanks for joining, everyone.' },
          { who: 'Me' as const, text: 'Happy to be here.' },
          { who: 'Them' as const, text: 'Shall we start with the numbers?' },
          { who: 'Me' as const, text: 'Sure, sales grew in March.' },
        ];
        // While the narrator says it grows, it does: a line every second and a half.
        overlay(750, 130, 470, all.slice(0, step === 2 ? 2 : step === 3 ? Math.min(4, 2 + Math.floor(since / 1.5)) : 4));
      }
      if (step === 4) {
        box(760, 430, 440, 70, 14, colours.panel, colours.green);
        text('Hidden from screen sharing', 790, 474, 19, colours.green, 700);
      }
    },
    // Core Features.
    (step, since) => {
      const rows = [
        { who: 'Them' as const, text: 'What would the rollout cost us?' },
        { who: 'Me' as const, text: 'Let me check the figures.' },
      ];
      const answer = 'Mention the two-phase plan: the pilot costs about a third, and the full rollout follows once the pilot meets its targets.';
      // The answer streams in once the keys were pressed, 2 s into the line.
      const shown = step === 0 ? answer.slice(0, Math.max(0, Math.floor((since - 2) * 30))) : answer;
      // While the streamed text is empty, no answer is passed at all, so its box does not appear
      // before the keys have had their effect. At 30 characters a second, 30 of them stand 3 s
      // into the line, and each half-second frame adds 15.
      overlay(420, 110, 620, rows, step === 0 && shown === '' ? undefined : { question: 'What should I say?', text: shown, page: step === 3 ? '‹  2 / 3  ›' : undefined });
      if (step === 0) keys(['Ctrl', 'Enter'], 120, 250, 26);
      if (step >= 2) {
        let at = 420;
        for (const label of ['What should I say?', 'Follow-up questions', 'Recap', 'Ask anything…']) at += chip(label, at, 490, '#2e3756', colours.text) + 10;
      }
    },
    // Advanced Features.
    (step) => {
      box(330, 120, 620, 420, 18, colours.panel, colours.line);
      text('Chat', 360, 165, 22, colours.text, 700);
      box(360, 190, 560, 56, 12, colours.panelLight);
      text('Type a question…', 380, 225, 17, colours.muted);
      // `step` starts at 0, so this switch is on for the whole scene, while the next one turns on
      // with the second line.
      toggle('Smart', 360, 280, step >= 0);
      toggle('Use Screen', 560, 280, step >= 1);
      wrapped('Smart: more thought for harder questions', 360, 346, 180, 15, colours.muted);
      if (step >= 1) wrapped('Use Screen: a screenshot goes with each question', 560, 346, 220, 15, colours.muted);
      if (step >= 2) {
        box(360, 420, 250, 50, 12, colours.panelLight, colours.line);
        text('Click-through', 485, 452, 17, colours.text, 600, 'center');
        box(630, 420, 140, 50, 12, colours.panelLight, colours.line);
        text('❚❚  Pause', 700, 452, 17, colours.text, 600, 'center');
        box(790, 420, 130, 50, 12, colours.panelLight, colours.line);
        text('▶  Resume', 855, 452, 17, colours.text, 600, 'center');
      }
    },
    // Keyboard Shortcuts.
    (step) => {
      // `step` ties a row to the line that speaks of it; null marks a row that is shown but not
      // highlighted. Inserting a line into this chapter's narration shifts these numbers, as it
      // does in every scene.
      const rows: { keys: (string | string[])[]; label: string; step: number | null }[] = [
        { keys: ['Ctrl', 'Enter'], label: 'Ask AI', step: null },
        { keys: ['Ctrl', '\\'], label: 'Hide or show the overlay', step: 1 },
        { keys: ['Ctrl', ['↑', '↓', '←', '→']], label: 'Move the overlay', step: 2 },
        { keys: ['Ctrl', 'R'], label: 'Start over', step: 3 },
        { keys: ['Ctrl', 'Shift', 'L'], label: 'Start or stop listening', step: null },
      ];
      rows.forEach((row, i) => {
        const y = 130 + i * 84;
        const lit = row.step === step;
        box(200, y, 880, 70, 14, lit ? colours.panelLight : colours.panel, lit ? colours.accent : colours.line);
        keys(row.keys, 230, y + 14, 20);
        text(row.label, 1050, y + 44, 20, lit ? colours.text : colours.muted, 600, 'right');
      });
    },
    // Tavrin Dashboard.
    (step) => {
      // The session list, kept as a helper because the scene opens with it and returns to it at
      // step 12.
      const list = (cx: number, cy: number, cw: number) => {
        text('Today', cx, cy + 10, 15, colours.inkMuted, 700);
        sessionRow(cx, cy + 22, cw, 'Weekly sync', '10:00', 'Ready', colours.green);
        sessionRow(cx, cy + 82, cw, 'Demo meeting', '09:30', 'Ready', colours.green);
        text('Yesterday', cx, cy + 162, 15, colours.inkMuted, 700);
        sessionRow(cx, cy + 174, cw, 'Client call: Northwind', '16:15', 'Analysing', '#d49a2a');
        sessionRow(cx, cy + 234, cw, 'Interview: designer', '11:00', 'Failed', colours.red);
      };
      const notes = (cx: number, cy: number, cw: number) => {
        text('Weekly sync', cx, cy + 20, 26, colours.ink, 700);
        ['Notes', 'Transcript', 'Chat'].forEach((tab, i) => {
          // The open tab follows the narration: Notes up to step 3, Transcript at 4, Chat at 5.
          // From step 6 on no tab is marked, as a dialog stands in front of the page.
          const on = (tab === 'Notes' && step <= 3) || (tab === 'Transcript' && step === 4) || (tab === 'Chat' && step === 5);
          text(tab, cx + i * 110, cy + 62, 16, on ? '#2f4fd1' : colours.inkMuted, on ? 700 : 500);
          if (on) box(cx + i * 110, cy + 70, 80, 3, 1, '#2f4fd1');
        });
        box(cx + cw - 300, cy, 90, 34, 8, '#ffffff', '#d0d5e2');
        text('Share', cx + cw - 255, cy + 23, 14, colours.ink, 600, 'center');
        box(cx + cw - 200, cy, 200, 34, 8, '#2f4fd1');
        text('Follow-up email', cx + cw - 100, cy + 23, 14, '#fff', 600, 'center');
      };
      dashboard(60, 90, 1160, 480, step === 9 ? 'People' : step === 11 ? 'Chat' : 'Sessions', (cx, cy, cw) => {
        // Steps that replace the whole content area return early, here and in the next two blocks;
        // what remains is drawn over the notes page.
        if (step <= 1 || step === 12) return list(cx, cy, cw);
        if (step === 9) {
          text('Priya Raman', cx + 110, cy + 34, 26, colours.ink, 700);
          text('Head of Sales, Northwind', cx + 110, cy + 64, 16, colours.inkMuted);
          g.fillStyle = '#c9a27e';
          g.beginPath();
          g.arc(cx + 45, cy + 40, 40, 0, tau);
          g.fill();
          paragraph(cx, cy + 130, cw, ['Met 4 times, last on Monday', 'Asked for the rollout costs in two phases', 'Prefers a short written summary after calls']);
          return;
        }
        if (step === 11) {
          box(cx + cw - 420, cy, 420, 44, 12, '#2f4fd1');
          text('What did Northwind ask for this month?', cx + cw - 400, cy + 28, 15, '#fff', 500);
          box(cx, cy + 64, 560, 110, 12, '#ffffff', '#dde1ec');
          wrapped('Across three calls, Northwind asked for phased pricing, a pilot in April and a written security review.', cx + 18, cy + 96, 520, 16, colours.ink);
          return;
        }
        // The shared base for steps 2 to 8 and 10. It has to come first, since bodies, menus and
        // dialogs are painted on top of it.
        notes(cx, cy, cw);
        const body = cy + 110;
        // A dialog dims the page behind it.
        const backdrop = () => {
          // The rectangle spans the canvas, but the dashboard's clip is in force, so the sidebar
          // and title bar stay undimmed. Call it after the page's content and before the dialog,
          // or it would tint the dialog too.
          g.fillStyle = 'rgba(29,34,51,0.28)';
          g.fillRect(0, 0, width, height);
        };
        if (step === 2 || step === 3) {
          paragraph(cx, body, cw - 40, ['Sales grew 12% in March; the pilot starts in April.', 'Priya sends the updated price list by Friday.', 'Next sync: the rollout plan and its risks.']);
          if (step === 3) {
            box(cx + cw - 240, body - 30, 240, 120, 10, '#ffffff', '#c7ccda');
            // The first entry is the menu's heading, hence its muted colour and heavier weight;
            // the rest are the choices.
            ['Regenerate with…', 'General', 'Sales call', 'Team meeting'].forEach((m, i) => text(m, cx + cw - 222, body - 4 + i * 28, 15, i === 0 ? colours.inkMuted : colours.ink, i === 0 ? 700 : 500));
          }
        }
        if (step === 4) {
          [['Them', '10:01', 'Shall we start with the numbers?'], ['Me', '10:01', 'Sure, sales grew twelve percent in March.'], ['Them', '10:02', 'Good. And the pilot?'], ['Me', '10:02', 'It starts in April with two teams.']].forEach(([who, at, said], i) => {
            text(`${who}  ·  ${at}`, cx, body + i * 56, 13, colours.inkMuted, 700);
            text(said!, cx, body + 24 + i * 56, 16, colours.ink);
          });
        }
        if (step === 5) {
          box(cx + cw - 380, body - 10, 380, 40, 12, '#2f4fd1');
          text('What did I promise to send?', cx + cw - 362, body + 16, 15, '#fff', 500);
          box(cx, body + 46, 520, 80, 12, '#ffffff', '#dde1ec');
          wrapped('You promised the pilot timeline and the March figures, both by Friday.', cx + 18, body + 76, 480, 16, colours.ink);
        }
        if (step === 6) {
          paragraph(cx, body, cw - 40, ['Sales grew 12% in March; the pilot starts in April.', 'Priya sends the updated price list by Friday.']);
          backdrop();
          box(cx + 240, body + 70, 440, 170, 14, '#ffffff', '#c7ccda');
          text('Share notes', cx + 264, body + 106, 19, colours.ink, 700);
          box(cx + 264, body + 124, 300, 36, 8, '#eef0f5');
          text('share.tavrin.test/n/7Hq2', cx + 276, body + 148, 14, colours.inkMuted);
          box(cx + 574, body + 124, 84, 36, 8, '#2f4fd1');
          text('Copy', cx + 616, body + 148, 14, '#fff', 600, 'center');
          box(cx + 264, body + 176, 170, 36, 8, '#ffffff', '#c7ccda');
          text('Push to CRM', cx + 349, body + 200, 14, colours.ink, 600, 'center');
        }
        if (step === 7 || step === 8) {
          backdrop();
          box(cx + 100, body - 30, 640, 300, 14, '#ffffff', '#c7ccda');
          text('Follow-up email', cx + 124, body + 4, 19, colours.ink, 700);
          text('To', cx + 124, body + 44, 14, colours.inkMuted, 700);
          let at = cx + 164;
          // The first address's width decides where the second one starts, with 8 px between them.
          at += chip('priya@northwind.test', at, body + 24) + 8;
          chip('sam@northwind.test', at, body + 24);
          text('CC', cx + 124, body + 84, 14, colours.inkMuted, 700);
          chip('alex@tavrin.test', cx + 164, body + 64);
          text('Subject   Re: Weekly sync', cx + 124, body + 124, 15, colours.ink, 500);
          wrapped('Hi Priya, thanks for the call today. As promised, the pilot timeline and the March figures are attached…', cx + 124, body + 160, 590, 15, colours.ink);
          // Steps 7 and 8 share the dialog; the second of them merely adds the two ways to send.
          if (step === 8) {
            box(cx + 124, body + 212, 170, 36, 8, '#2f4fd1');
            text('Send with webmail', cx + 209, body + 236, 14, '#fff', 600, 'center');
            box(cx + 306, body + 212, 200, 36, 8, '#ffffff', '#c7ccda');
            text('Send with default client', cx + 406, body + 236, 14, colours.ink, 600, 'center');
          }
        }
        if (step === 10) {
          backdrop();
          box(cx + 100, body - 60, 600, 260, 14, '#ffffff', '#c7ccda');
          box(cx + 120, body - 40, 560, 44, 10, '#eef0f5');
          text('⌕  north', cx + 136, body - 11, 17, colours.ink);
          ['Client call: Northwind  ·  session', 'Priya Raman  ·  person', 'Northwind pricing  ·  session'].forEach((hit, i) => {
            // The first hit carries the highlight, painted before its text so that the text stays
            // readable.
            if (i === 0) box(cx + 120, body + 16 + i * 48, 560, 42, 8, '#e3e8ff');
            text(hit, cx + 136, body + 43 + i * 48, 16, colours.ink, i === 0 ? 600 : 400);
          });
        }
      });
    },
    // Connect Calendar.
    (step) => {
      dashboard(60, 90, 1160, 480, 'Home', (cx, cy, cw) => {
        text('Upcoming meetings', cx, cy + 20, 24, colours.ink, 700);
        box(cx + cw - 220, cy, 220, 32, 16, '#dff5ea');
        text('✓ Calendar connected', cx + cw - 110, cy + 21, 14, '#1f8a5b', 600, 'center');
        [['11:30', 'Design review', '4 people'], ['14:00', 'Client call: Northwind', '3 people'], ['16:30', 'One-to-one with Sam', '2 people']].forEach(([at, title, who], i) => {
          const y = cy + 60 + i * 74;
          box(cx, y, cw, 62, 12, '#ffffff', '#dde1ec');
          text(at!, cx + 18, y + 38, 17, colours.inkMuted, 700);
          text(title!, cx + 100, y + 30, 17, colours.ink, 600);
          text(who!, cx + 100, y + 50, 13, colours.inkMuted);
          // From the second line on, the first meeting's button turns red and reads as recording;
          // the other rows keep their plain button.
          const lit = step >= 1 && i === 0;
          box(cx + cw - 250, y + 14, 110, 34, 8, '#ffffff', '#c7ccda');
          text('Join', cx + cw - 195, y + 37, 14, colours.ink, 600, 'center');
          box(cx + cw - 130, y + 14, 112, 34, 8, lit ? colours.red : '#2f4fd1');
          text(lit ? '● Recording' : 'Record', cx + cw - 74, y + 37, 14, '#fff', 600, 'center');
        });
      });
    },
    // Manage Modes.
    (step) => {
      // The later steps are tested first, and each returns: the closing card from step 4, the mode
      // menu at step 3, and the dashboard for steps 0 to 2.
      if (step >= 4) {
        logo(560, 150, 160);
        text(step === 4 ? 'Your demo session is ready' : 'Thanks for watching', 640, 400, 40, colours.text, 700, 'center');
        text(step === 4 ? 'Open it in the dashboard to read its notes' : 'The demo session and its notes wait in your dashboard', 640, 450, 20, colours.muted, 500, 'center');
        return;
      }
      if (step === 3) {
        // With no rows, no answer and `recording` off, just the bar with its Start label is drawn.
        // It ends at 154, which leaves 16 px above the menu.
        overlay(360, 110, 560, [], undefined, false);
        box(500, 170, 280, 220, 14, 'rgba(20,24,38,0.95)', '#3d476b');
        ['General', 'Sales call', 'Interview', 'Team meeting'].forEach((mode, i) => {
          if (i === 1) box(512, 184 + i * 48, 256, 40, 8, '#2f3a66');
          text(`${i === 1 ? '✓ ' : '   '}${mode}`, 530, 211 + i * 48, 17, colours.text, i === 1 ? 700 : 500);
        });
        return;
      }
      dashboard(60, 90, 1160, 480, 'Modes', (cx, cy, cw) => {
        if (step === 2) {
          text('Sales call', cx, cy + 24, 26, colours.ink, 700);
          text('Instructions', cx, cy + 70, 14, colours.inkMuted, 700);
          box(cx, cy + 80, cw, 64, 10, '#ffffff', '#dde1ec');
          text('Keep answers short; mention prices only when asked.', cx + 16, cy + 118, 16, colours.ink);
          text('Notes template', cx, cy + 176, 14, colours.inkMuted, 700);
          box(cx, cy + 186, cw, 86, 10, '#ffffff', '#dde1ec');
          text('## Needs   ## Objections   ## Next steps', cx + 16, cy + 236, 16, colours.ink);
          text('Context files', cx, cy + 304, 14, colours.inkMuted, 700);
          let at = cx;
          for (const file of ['price-list.pdf', 'product-sheet.docx']) at += chip(file, at, cy + 316) + 10;
          return;
        }
        text('Modes', cx, cy + 24, 26, colours.ink, 700);
        [['General', 'For any meeting'], ['Sales call', 'Needs, objections, next steps'], ['Interview', 'Questions and impressions'], ['Team meeting', 'Decisions and owners']].forEach(([name, about], i) => {
          const x = cx + (i % 2) * (cw / 2 + 10);
          const y = cy + 56 + Math.floor(i / 2) * 130;
          // The active mark moves from the first card at step 0 to the second at step 1, so the
          // two conditions below cannot both hold for one card.
          const lit = step >= 1 && i === 1;
          box(x, y, cw / 2 - 10, 110, 14, '#ffffff', lit ? '#2f4fd1' : '#dde1ec');
          text(name!, x + 20, y + 42, 20, colours.ink, 700);
          text(about!, x + 20, y + 72, 15, colours.inkMuted);
          if (i === 0 && step === 0) chip('Active', x + cw / 2 - 110, y + 20, '#dff5ea', '#1f8a5b');
          if (lit) chip('Active', x + cw / 2 - 110, y + 20, '#dff5ea', '#1f8a5b');
        });
      });
    },
  ];

  // Shown for times before the first chapter starts, which is the one case without a scene.
  const titleCard = () => {
    logo(560, 170, 160);
    text(input.title.title, 640, 420, 64, colours.text, 800, 'center');
    text(input.title.subtitle, 640, 470, 24, colours.muted, 500, 'center');
    text(`with ${input.narrator}`, 640, 520, 20, colours.muted, 400, 'center');
  };

  // Draws the complete picture for one moment. It starts by painting the whole canvas and keeps
  // nothing between calls, so times may be drawn in any order, as the stills do.
  const drawFrame = (t: number) => {
    const bg = g.createLinearGradient(0, 0, 0, height);
    bg.addColorStop(0, colours.night);
    bg.addColorStop(1, '#161d33');
    g.fillStyle = bg;
    g.fillRect(0, 0, width, height);

    // The last chapter that has begun; -1 before the first, which leads to the title card.
    const chapter = chapters.findLastIndex((c) => c.start <= t);
    // The latest line to have begun, even when it is already over. In the pause after it
    // `speaking` is false, though `heard` still names it.
    const heard = lines.findLast((line) => line.start <= t);
    const speaking = heard !== undefined && t < heard.end;
    if (chapter < 0) titleCard();
    else {
      const from = chapters[chapter]!.start;
      // A chapter runs until the next one starts, and the last runs to the end of the video.
      const to = chapters[chapter + 1]?.start ?? seconds;
      // The chapter's own lines that have begun by now. With lines at 30, 36 and 41 s in a chapter
      // that starts at 30, `t` = 37 finds two of them.
      const begun = lines.filter((line) => line.start >= from && line.start < to && line.start <= t);
      // In that example the scene gets step 1 and 1 s since the line began. Before a chapter's
      // first line, the step is held at 0 and the time counts from the chapter's start. There must
      // be a scene at every chapter's index.
      scenes[chapter]!(Math.max(0, begun.length - 1), t - (begun.at(-1)?.start ?? from));
      logo(40, 26, 34);
      text(chapters[chapter]!.title, 88, 52, 26, colours.text, 700);
      text(`${chapter + 1} / ${chapters.length}`, width - 40, 52, 18, colours.muted, 600, 'right');
    }

    // The caption: what the narrator is saying, under the scene.
    if (heard && t < heard.end + 0.5) {
      box(140, 596, width - 280, 100, 18, 'rgba(8,11,22,0.82)', colours.line);
      // The caption outlasts its line by half a second, which is one frame at two a second. The
      // portrait shows a closed mouth in it, unless the next line has begun and taken over the
      // caption.
      person(196, 646, 36, speaking);
      wrapped(heard.text, 250, 636, width - 420, 21, colours.text, 500, 1.4);
    }
  };

  // Stills return before any encoder is set up. The speech has been mixed by then all the same, so
  // a fault in it shows up here too.
  if (input.stills) {
    const stills: string[] = [];
    for (const t of input.stills) {
      drawFrame(t);
      // Drops the data URL's prefix and keeps the base64 part, which contains no spaces and can
      // therefore be joined with them.
      stills.push(canvas.toDataURL('image/png').split(',')[1]!);
    }
    return stills.join(' ');
  }

  // The in-memory option puts the file's index ahead of its media, so that playback can begin
  // before all of it has loaded; in return, the media is held in memory until the end.
  const output = new M.Output({ format: new M.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new M.BufferTarget() });
  const video = new M.CanvasSource(canvas, {
    codec: 'vp9',
    bitrate: input.videoBitrate,
    // The loop below chooses the key frames.
    keyFrameInterval: seconds,
    latencyMode: 'quality',
  });
  // The encoder's first packet starts before 0 by its pre-skip, and whole packets round the track's end up; the
  // last second is cut by the pre-skip so that no packet reaches past the video and the file lasts exactly `seconds`.
  let audioLead: number | null = null;
  const audio = new M.AudioBufferSource({
    codec: 'opus',
    bitrate: input.audioBitrate,
    // Keeps the timestamp of the first packet alone; `??=` leaves it untouched for all later ones.
    onEncodedPacket: (packet) => void (audioLead ??= packet.timestamp),
  });
  // Both tracks have to be registered before the output starts, since none can be added
  // afterwards.
  output.addVideoTrack(video, { frameRate: fps });
  output.addAudioTrack(audio);
  await output.start();
  // A second of frames, then that second of speech, so that the muxer holds little at a time.
  let lastKeyFrame = -Infinity;
  for (let second = 0; second < seconds; second++) {
    for (let frame = 0; frame < fps; frame++) {
      // At two frames a second the times are whole and half seconds, which floating point holds
      // exactly. The strict comparison with a chapter's start relies on that.
      const t = second + frame / fps;
      drawFrame(t);
      // Key frames every few seconds for seeking, and on each chapter's first frame: a new scene starts there,
      // and a chapter click seeks there.
      const keyFrame = chapters.some((chapter) => chapter.start === t) || t - lastKeyFrame >= input.keyFrameSeconds;
      // Any key frame restarts the interval: with key frames at 0 and 5 s and a chapter at 7, the
      // next one comes at 12, not 10. The initial -Infinity makes the very first frame a key
      // frame.
      if (keyFrame) lastKeyFrame = t;
      // The canvas must already show this frame, as its present content is what gets encoded.
      // Awaiting the call lets the encoder hold the loop back when it falls behind.
      await video.add(t, 1 / fps, { keyFrame });
    }
    // If the first packet began at -0.0065 s, the last second would lose 0.0065 × 48,000 = 312
    // samples and keep 47,688. A missing or positive timestamp cuts nothing.
    const length = second === seconds - 1 ? sampleRate - Math.max(0, Math.round(-(audioLead ?? 0) * sampleRate)) : sampleRate;
    const slice = new AudioBuffer({ length, numberOfChannels: 1, sampleRate });
    // `subarray` is a view into the mixed track, so the samples are copied just once, into the
    // slice. Second 3 starts at sample 144,000.
    slice.copyToChannel(narration.subarray(second * sampleRate, second * sampleRate + length), 0);
    await audio.add(slice);
  }
  // Flushes both encoders and completes the file; the target's buffer is null until this has
  // finished.
  await output.finalize();

  const bytes = new Uint8Array((output.target as InstanceType<Mediabunny['BufferTarget']>).buffer!);
  let binary = '';
  // Spreading passes one argument per byte, and a whole video would exceed what a call can take,
  // so it goes in pieces of 32,768 bytes. The pieces are joined before encoding, as base64 padding
  // must not appear in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** `--stills DIR`: pictures of a few frames of every scene into DIR, and no video. */
const stillsDir = process.argv.includes('--stills') ? process.argv[process.argv.indexOf('--stills') + 1] : undefined;
/**
 * One picture per narration line, a second after it starts. Something that comes later within a
 * line, such as the streamed answer, is not yet visible then.
 */
const stillTimes = DEMO_NARRATION.map((line) => line.start + 1);

/**
 * Done before the browser starts: a missing program or a line that is too long ends the run with
 * nothing to close.
 */
const speech = synthesise(DEMO_NARRATION);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // Errors and messages inside the page would otherwise stay there; these two handlers bring them
  // to the terminal.
  page.on('pageerror', (error) => console.error(`page: ${error.message}`));
  page.on('console', (message) => console.log(`page: ${message.text()}`));
  // Has to be in place before the page is opened, because nothing else answers at this address.
  // Requests that match no case get an empty 404.
  await page.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><body style="margin:0"><script type="module">import * as m from "/mediabunny.mjs"; globalThis.mediabunny = m;</script></body>',
      });
    }
    if (pathname === '/mediabunny.mjs') return route.fulfill({ contentType: 'text/javascript', body: readFileSync(mediabunnyBundle) });
    // Accepts digits alone as the line's number, and a number without a recording falls through to
    // the 404.
    const line = /^\/speech\/(\d+)\.wav$/.exec(pathname);
    if (line && speech[Number(line[1])]) return route.fulfill({ contentType: 'audio/wav', body: speech[Number(line[1])]! });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  // The library arrives through a module script and sets the global once it has loaded; `record`
  // reads that global at its very start.
  await page.waitForFunction(() => 'mediabunny' in globalThis);
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  const started = Date.now();
  // The page gets copies, and the spreads turn the read-only lists into plain arrays as
  // `RecordInput` asks. Without a stills folder the last spread adds no property, which selects
  // the video.
  const base64 = await page.evaluate(record, {
    width: WIDTH,
    height: HEIGHT,
    fps: FPS,
    seconds: DEMO_VIDEO_SECONDS,
    keyFrameSeconds: KEY_FRAME_SECONDS,
    videoBitrate: VIDEO_BITRATE,
    audioBitrate: AUDIO_BITRATE,
    sampleRate: SAMPLE_RATE,
    chapters: [...DEMO_CHAPTERS],
    lines: [...DEMO_NARRATION],
    title: DEMO_TITLE,
    narrator: DEMO_NARRATOR,
    ...(stillsDir && { stills: stillTimes }),
  } satisfies RecordInput);
  if (stillsDir) {
    mkdirSync(stillsDir, { recursive: true });
    // The pictures come back in the order of `stillTimes`, so the index recovers each one's time.
    // Padding to five characters names 7 s `007.0.png` and 83.5 s `083.5.png`, which makes sorting
    // by name the same as sorting by time.
    base64.split(' ').forEach((png, i) => writeFileSync(path.join(stillsDir, `${stillTimes[i]!.toFixed(1).padStart(5, '0')}.png`), Buffer.from(png, 'base64')));
    console.log(`wrote ${stillTimes.length} pictures into ${stillsDir}`);
  } else {
    const bytes = Buffer.from(base64, 'base64');
    mkdirSync(path.dirname(outFile), { recursive: true });
    // Reached only once the page has returned a finished video, so a failed recording leaves the
    // existing file as it was.
    writeFileSync(outFile, bytes);
    console.log(`wrote ${outFile}: ${(bytes.length / 1e6).toFixed(2)} MB in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
} finally {
  await browser.close();
}
