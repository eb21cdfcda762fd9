import type { NotesSection } from '../../contracts/modes.js';
import type { AnalysisOutcome } from './dashboard-store.js';
import { GENERAL_MODE } from './modes-store.js';
import type { PlatformStore, StoredLine } from './store.js';

/**
 * The stand-in's notes maker: what the platform's analysis writes once a session ends or is regenerated. It
 * makes a title and Markdown notes from the transcript, one section per part of the mode's notes template.
 */

const TITLE_WORDS = 8;

/** The first words the user said (else anyone), as a title. */
function titleFrom(lines: StoredLine[]): string {
  const first = lines.find((line) => line.role === 'mic' && line.text.trim()) ?? lines.find((line) => line.text.trim());
  if (!first) return 'Untitled session';
  const words = first.text.trim().split(/\s+/);
  const title = words.slice(0, TITLE_WORDS).join(' ').replace(/[.,;:!?]+$/, '');
  return words.length > TITLE_WORDS ? `${title}…` : title;
}

export function writeNotes(lines: StoredLine[], template: NotesSection[]): { title: string; summary: string } {
  const said = lines.filter((line) => line.text.trim());
  const quotes = said.length > 0 ? said.slice(0, 5).map((line) => `- ${line.role === 'mic' ? 'You' : 'Them'}: ${line.text.trim()}`) : ['- Nothing was said.'];
  const summary = template.map((section) => `## ${section.title}\n\n${quotes.join('\n')}`).join('\n\n');
  return { title: titleFrom(said), summary };
}

/** Finishes one session's analysis: notes under its mode (else the active one), or a failure. False when it was not analysing. */
export function finishAnalysis(store: PlatformStore, sessionId: string, outcome: 'succeeded' | 'failed'): boolean {
  if (outcome === 'failed') return store.dashboard.finishAnalysis(sessionId, 'failed');
  const session = store.findSession(sessionId);
  if (!session) return false;
  const modes = store.modes.list(session.userId);
  const wanted = store.dashboard.instructionOf(sessionId);
  const mode = modes.find((m) => m.id === wanted) ?? modes.find((m) => m.active) ?? null;
  const notes = writeNotes(session.transcript, mode?.postCallPrompts ?? GENERAL_MODE.postCallPrompts ?? []);
  const result: AnalysisOutcome = { ...notes, instructionId: mode?.id ?? null };
  return store.dashboard.finishAnalysis(sessionId, result);
}

/** Runs each requested analysis `delayMs` after it was asked for; tests leave it off and finish analyses by hand. */
export function createAnalysisScheduler(store: PlatformStore, delayMs: number | null) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    request(sessionId: string): void {
      if (delayMs === null) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        try {
          finishAnalysis(store, sessionId, 'succeeded');
        } catch (error) {
          // The session may be gone (deleted) or the store closed meanwhile.
          console.warn(`The stand-in's analysis of ${sessionId} did not finish:`, error);
        }
      }, delayMs);
      timers.add(timer);
    },
    stop(): void {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
export type AnalysisScheduler = ReturnType<typeof createAnalysisScheduler>;
