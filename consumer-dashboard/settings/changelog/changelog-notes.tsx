import { useState } from 'react';

/** The cleaned notes, read-only; outside text, so it is shown as text and never becomes markup. */
export function ChangelogNotes({ text }: { text: string }) {
  // Taken once, as an editor takes its content when it is made.
  const [shown] = useState(text);
  return <div className="changelog-notes">{shown}</div>;
}
