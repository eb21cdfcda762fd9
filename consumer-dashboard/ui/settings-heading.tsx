import type { ReactNode } from 'react';

/** The heading of a settings page or section, with a smaller description beneath it when given; not selectable as text. */
export function SettingsHeading({ heading, description, level = 3, className }: { heading: ReactNode; description?: ReactNode; level?: 2 | 3; className?: string }) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className={className ? `settings-heading ${className}` : 'settings-heading'}>
      <Heading>{heading}</Heading>
      {description !== undefined && <p>{description}</p>}
    </div>
  );
}
