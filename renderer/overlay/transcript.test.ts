import { describe, expect, it } from 'vitest';
import { productNameCaseSensitiveMishearing, productNameMishearings } from './build-settings.js';
import type { SessionAudio } from './session-state.js';
import { transcriptPush } from './test-fixtures.js';
import { applyTranscriptEvent, copyAllText, correctProductName, formatClockTime } from './transcript.js';

const audio = (changes: Partial<SessionAudio> = {}): SessionAudio => ({
  partialMicTranscript: null,
  partialSystemTranscript: null,
  paused: false,
  recallWindowId: 'w-1',
  transcript: [],
  sentTranscriptLines: 0,
  ...changes,
});

const at = new Date('2026-03-02T10:04:30');

describe('product name corrections', () => {
  it('has 26 distinct lower-case mis-hearings and one capitalised one', () => {
    expect(new Set(productNameMishearings).size).toBe(26);
    expect(productNameMishearings.every((word) => word === word.toLowerCase() && /^\p{L}+$/u.test(word))).toBe(true);
    expect(productNameCaseSensitiveMishearing).toMatch(/^\p{Lu}\p{Ll}+$/u);
  });

  it.each([
    ['any case, whole word, at a sentence start', 'Tavren is open. TAVRYN, ok? I like tavarin.', 'Tavrin is open. Tavrin, ok? I like Tavrin.'],
    ['with a possessive or hyphen after it', "tavrine's answer, tavron-based", "Tavrin's answer, Tavrin-based"],
    ['not inside a longer word', 'tavrenish untavren tavren2 tavren_x', 'tavrenish untavren tavren2 tavren_x'],
    ['every listed word', productNameMishearings.join(' '), Array(26).fill('Tavrin').join(' ')],
    ['the capitalised one only in its exact case', 'Tavern says the tavern and TAVERN', 'Tavrin says the tavern and TAVERN'],
    ['a longer listed word before its shorter neighbour', 'taverne tavin', 'Tavrin Tavrin'],
  ])('replaces %s', (_, text, corrected) => {
    expect(correctProductName(text)).toBe(corrected);
  });
});

describe('transcript line reducer', () => {
  it.each([
    ['a partial of the user', audio(), transcriptPush('transcript.partial_data', true, 'hello tavren'), { partialMicTranscript: 'hello Tavrin', transcript: [] }],
    [
      'a partial of the other side keeps the user partial',
      audio({ partialMicTranscript: 'mine' }),
      transcriptPush('transcript.partial_data', false, 'theirs'),
      { partialMicTranscript: 'mine', partialSystemTranscript: 'theirs' },
    ],
    [
      'a final line appends and clears only that side partial',
      audio({ partialMicTranscript: 'mi', partialSystemTranscript: 'the' }),
      transcriptPush('transcript.data', false, 'the end'),
      { partialMicTranscript: 'mi', partialSystemTranscript: null, transcript: [{ createdAt: at, role: 'system', text: 'the end' }] },
    ],
  ])('%s', (_, before, push, expected) => {
    expect(applyTranscriptEvent(before, push, at)?.audio).toMatchObject(expected);
  });

  it('drops a final with the text of the last line even when the other side said it, and keeps the partial', () => {
    const before = audio({ transcript: [{ createdAt: at, role: 'mic', text: 'Sounds good.' }], partialSystemTranscript: 'Sounds' });
    const result = applyTranscriptEvent(before, transcriptPush('transcript.data', false, 'Sounds good.'), at);
    expect(result).toEqual({ audio: before, line: null });
  });

  it('hands back the new line for the broadcast, and nothing for other events', () => {
    const result = applyTranscriptEvent(audio(), transcriptPush('transcript.data', true, 'Hi'), at);
    expect(result?.line).toEqual({ createdAt: at, role: 'mic', text: 'Hi' });
    expect(applyTranscriptEvent(audio(), { event: 'participant_events.join' }, at)).toBeNull();
  });
});

describe('Copy All text', () => {
  it('writes speaker, US time and text per line, with a plain space before AM or PM', () => {
    const lines = [
      { createdAt: new Date('2026-03-02T10:04:00'), role: 'mic' as const, text: 'Hello there' },
      { createdAt: new Date('2026-03-02T13:09:59'), role: 'system' as const, text: 'Hi!' },
    ];
    expect(copyAllText(lines)).toBe('Me | 10:04 AM\nHello there\nThem | 1:09 PM\nHi!');
    expect(formatClockTime(new Date('2026-03-02T00:00:00'))).toBe('12:00 AM');
  });
});
