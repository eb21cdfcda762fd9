/*
 * Shows one tool call of a chat answer as a collapsible block: a header with a status icon and
 * label, and a body with the call's task lines and any error. Each render hands the part's output
 * to a hook that validates the task in it and merges it into a map kept in component state, so
 * lines from earlier outputs stay after the output is replaced. The header's status comes from the
 * newest line together with the part's own state.
 */
import { useState } from 'react';
import { chatTaskSchema, type ChatTask } from '../../contracts/chat.js';
import { CheckIcon, ChevronIcon, CrossIcon, SearchIcon } from './icons.js';

export const TOOL_LABELS: Readonly<Record<string, string>> = {
  'tool-getSessions': 'Fetching sessions',
  'tool-getSessionInfo': 'Finding session',
};

/** The fields of a tool-call part the view reads. */
export interface ToolPart {
  type: string;
  state?: string;
  output?: unknown;
  errorText?: string;
}

type TaskLine = Omit<ChatTask, 'id'>;

/** The task an output carries, when it carries a well-formed one. */
function taskOf(output: unknown): ChatTask | null {
  // The `in` operator throws on a primitive, so the object and null checks must come first.
  if (typeof output !== 'object' || output === null || !('task' in output)) return null;
  const parsed = chatTaskSchema.safeParse(output.task);
  return parsed.success ? parsed.data : null;
}

/** Keeps every task line the part has shown, by id in order of first appearance; a later one replaces it. */
function useTaskLines(output: unknown): Map<string, TaskLine> {
  const [lines, setLines] = useState(() => new Map<string, TaskLine>());
  const [seen, setSeen] = useState<unknown>(undefined);
  // Adjusted during render: each new output is looked at once.
  if (output !== seen) {
    // Recorded before anything else: setting state during render makes React render again at once,
    // and without this the comparison would hold on every pass and loop.
    setSeen(output);
    const task = taskOf(output);
    if (task) {
      const { id, ...line } = task;
      // A fresh map, since React ignores a state set to the same object. Setting an existing id
      // keeps its place: a, b, then a again still lists a first, with its new text.
      setLines((before) => new Map(before).set(id, line));
    }
  }
  return lines;
}

export function ToolCallView({ part }: { part: ToolPart }) {
  const [open, setOpen] = useState(true);
  const lines = useTaskLines(part.output);
  const last = [...lines.values()].at(-1);
  const label = TOOL_LABELS[part.type] ?? part.type;
  // A last line that is still loading outranks the part's state, so 'output-available' with such a
  // line reads 'loading'. A missing state or one not named here reads 'loading' too.
  const status = last?.loading ? 'loading' : part.state === 'output-available' ? 'done' : part.state === 'output-error' ? 'failed' : 'loading';
  return (
    <div className="tool-call" data-state={part.state} data-status={status}>
      <button type="button" className="tool-call-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        {status === 'done' ? <CheckIcon className="tool-call-done" /> : status === 'failed' ? <CrossIcon className="tool-call-failed" /> : <SearchIcon />}
        <span className="tool-call-label">{label}</span>
        <ChevronIcon className="tool-call-chevron" />
      </button>
      {open && (
        <div className="tool-call-body">
          {[...lines.entries()].map(([id, line]) => (
            <div key={id} className="tool-call-task" data-task={id}>
              <span>{line.message}</span>
              {line.file && <span className="tool-call-file">{line.file}</span>}
            </div>
          ))}
          {part.state === 'output-error' && part.errorText && (
            <div className="tool-call-error">
              <strong>Error</strong>
              <p>{part.errorText}</p>
            </div>
          )}
          {part.state === 'input-streaming' && <p>Processing tool call...</p>}
        </div>
      )}
    </div>
  );
}
