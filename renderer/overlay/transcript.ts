import { transcriptRoleOf, type RealtimeTranscriptEvent } from '../../contracts/messages.js';
import type { StoredTranscriptLine, TranscriptLine, TranscriptRole } from '../../contracts/transcript.js';
import { productName } from '../providers/index.js';
import { productNameCaseSensitiveMishearing, productNameMishearings } from './build-settings.js';
import type { LiveTranscript } from './live-transcript.js';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A whole word: no letter, digit or underscore right before or after it. */
function wholeWords(words: readonly string[], flags: string): RegExp {
  const alternatives = [...words].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|');
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${alternatives})(?![\\p{L}\\p{N}_])`, `gu${flags}`);
}

const anyCaseMishearings = wholeWords(productNameMishearings, 'i');
const exactCaseMishearing = wholeWords([productNameCaseSensitiveMishearing], '');

/** Puts the product name in place of its common mis-hearings. */
export function correctProductName(text: string): string {
  return text.replace(anyCaseMishearings, productName).replace(exactCaseMishearing, productName);
}

/**
 * Applies one realtime push to the transcript: a partial becomes its speaker's partial line; a final is appended
 * and clears that speaker's partial, unless it repeats the last line (of either speaker), which changes nothing.
 * Null for a push that is not a transcript one; else the line it added, if any.
 */
export function applyTranscriptEvent(transcript: LiveTranscript, event: RealtimeTranscriptEvent, now: Date): { line: TranscriptLine | null } | null {
  const final = event.event === 'transcript.data';
  if (!final && event.event !== 'transcript.partial_data') return null;
  const role = transcriptRoleOf(event);
  const text = correctProductName((event.data?.data?.words ?? []).map((word) => word.text).join(' '));
  if (!final) {
    transcript.setPartial(role, text);
    return { line: null };
  }
  if (transcript.lines.at(-1)?.text === text) return { line: null };
  const line: TranscriptLine = { createdAt: now, role, text };
  transcript.append(line);
  transcript.setPartial(role, null);
  return { line };
}

/** Lines as the platform stored them; any role but "mic" is the other side. */
export function fromStoredLines(lines: StoredTranscriptLine[]): TranscriptLine[] {
  return lines.map((line) => ({ createdAt: new Date(line.createdAt), role: line.role === 'mic' ? 'mic' : 'system', text: line.text }));
}

export const speakerLabel: Record<TranscriptRole, string> = { mic: 'Me', system: 'Them' };

const clockTime = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** "10:04 AM": US English hour and minutes, always with a plain space before the period. */
export function formatClockTime(time: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) => clockTime.formatToParts(time).find((p) => p.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

/** The Copy All text: per line the speaker, " | ", the time, a line break and the text; lines joined by line breaks. */
export function copyAllText(lines: readonly TranscriptLine[]): string {
  return lines.map((line) => `${speakerLabel[line.role]} | ${formatClockTime(line.createdAt)}\n${line.text}`).join('\n');
}
