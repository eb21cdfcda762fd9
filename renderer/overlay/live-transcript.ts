import { useCallback, useSyncExternalStore } from 'react';
import type { TranscriptLine, TranscriptRole } from '../../contracts/transcript.js';

/** What can be followed on its own: the list of lines, or one speaker's partial line. */
export type TranscriptPart = 'lines' | TranscriptRole;

/**
 * The transcript of one recording: lines that only grow (appended in place, never copied, so a new line costs the
 * same at any length) and each speaker's partial line. Every part has listeners of its own: a partial wakes only
 * what shows that partial.
 */
export class LiveTranscript {
  private readonly all: TranscriptLine[];
  private readonly partials: Record<TranscriptRole, string | null> = { mic: null, system: null };
  private readonly listeners: Record<TranscriptPart, Set<() => void>> = { lines: new Set(), mic: new Set(), system: new Set() };

  constructor(lines: readonly TranscriptLine[] = []) {
    this.all = [...lines];
  }

  /** Oldest first. The same array grows: read it when needed, follow it with `subscribe('lines', …)`. */
  get lines(): readonly TranscriptLine[] {
    return this.all;
  }

  get partialMicTranscript(): string | null {
    return this.partials.mic;
  }

  get partialSystemTranscript(): string | null {
    return this.partials.system;
  }

  partial(role: TranscriptRole): string | null {
    return this.partials[role];
  }

  append(line: TranscriptLine): void {
    this.all.push(line);
    this.notify('lines');
  }

  setPartial(role: TranscriptRole, text: string | null): void {
    if (this.partials[role] === text) return;
    this.partials[role] = text;
    this.notify(role);
  }

  subscribe(part: TranscriptPart, listener: () => void): () => void {
    this.listeners[part].add(listener);
    return () => void this.listeners[part].delete(listener);
  }

  private notify(part: TranscriptPart): void {
    for (const listener of [...this.listeners[part]]) listener();
  }
}

/** Re-renders when the transcript gains a line; the count of its lines. */
export function useTranscriptLineCount(transcript: LiveTranscript): number {
  const subscribe = useCallback((listener: () => void) => transcript.subscribe('lines', listener), [transcript]);
  return useSyncExternalStore(subscribe, () => transcript.lines.length);
}

/** One speaker's partial line, trimmed ('' when there is none); re-renders only when it changes. */
export function usePartialText(transcript: LiveTranscript, role: TranscriptRole): string {
  const subscribe = useCallback((listener: () => void) => transcript.subscribe(role, listener), [transcript, role]);
  return useSyncExternalStore(subscribe, () => transcript.partial(role)?.trim() ?? '');
}

/** Whether there is nothing to show yet: no line and no partial text; re-renders only when that flips. */
export function useTranscriptIsEmpty(transcript: LiveTranscript): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = (['lines', 'mic', 'system'] as const).map((part) => transcript.subscribe(part, listener));
      return () => stops.forEach((stop) => stop());
    },
    [transcript],
  );
  return useSyncExternalStore(
    subscribe,
    () => transcript.lines.length === 0 && !transcript.partialMicTranscript?.trim() && !transcript.partialSystemTranscript?.trim(),
  );
}
