import type { RealtimeTranscriptEvent } from '../../contracts/messages.js';
import type { StoredTranscriptLine, TranscriptLine, TranscriptRole } from '../../contracts/transcript.js';
import { productName } from '../providers/index.js';
import { productNameCaseSensitiveMishearing, productNameMishearings } from './build-settings.js';
import type { SessionAudio } from './session-state.js';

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

const partialKey = { mic: 'partialMicTranscript', system: 'partialSystemTranscript' } as const;

export interface TranscriptUpdate {
  audio: SessionAudio;
  /** The line this push added, if any. */
  line: TranscriptLine | null;
}

/**
 * Applies one realtime push to the audio record. Null for a push that is not a transcript one; a final
 * one with the same text as the last line (of either speaker) changes nothing.
 */
export function applyTranscriptEvent(audio: SessionAudio, event: RealtimeTranscriptEvent, now: Date): TranscriptUpdate | null {
  const final = event.event === 'transcript.data';
  if (!final && event.event !== 'transcript.partial_data') return null;
  const data = event.data?.data;
  const role: TranscriptRole = data?.participant?.is_host ? 'mic' : 'system';
  const text = correctProductName((data?.words ?? []).map((word) => word.text).join(' '));
  if (!final) return { audio: { ...audio, [partialKey[role]]: text }, line: null };
  if (audio.transcript.at(-1)?.text === text) return { audio, line: null };
  const line: TranscriptLine = { createdAt: now, role, text };
  return { audio: { ...audio, transcript: [...audio.transcript, line], [partialKey[role]]: null }, line };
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
export function copyAllText(lines: TranscriptLine[]): string {
  return lines.map((line) => `${speakerLabel[line.role]} | ${formatClockTime(line.createdAt)}\n${line.text}`).join('\n');
}
