import { useEffect, type ReactNode, type SVGProps } from 'react';
import { sharedStateMirror } from '../../../bridge/page-client.js';
import { platformStore } from '../../data/platform-store.js';
import { useAnalytics } from '../../frame/analytics.js';
import { useSharedState } from '../../frame/shared-state.js';
import { SettingsHeading } from '../../ui/settings-heading.js';
import { ShortcutRecorder } from './shortcut-recorder.js';
import './keybinds.css';

const line = { width: 16, height: 16, viewBox: '0 0 16 16', fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round', 'aria-hidden': true } as const;
const icon = (d: string) => {
  const Icon = (props: SVGProps<SVGSVGElement>) => (
    <svg {...line} {...props}>
      <path d={d} />
    </svg>
  );
  return <Icon />;
};

const GROUPS: { heading: string; rows: { id: string; description: string; icon: ReactNode }[] }[] = [
  {
    heading: 'General',
    rows: [
      { id: 'hide', description: 'Toggle visibility of Tavrin', icon: icon('M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8zM8 6a2 2 0 100 4 2 2 0 000-4z') },
      { id: 'trigger_ai', description: 'Ask Tavrin about your screen or audio', icon: icon('M8 1.5l1.6 4.9 4.9 1.6-4.9 1.6L8 14.5l-1.6-4.9L1.5 8l4.9-1.6z') },
      { id: 'start_over', description: 'Clear the current conversation with Tavrin', icon: icon('M2.5 8a5.5 5.5 0 105.5-5.5H4M4 1v3h3') },
      { id: 'toggle_session', description: 'Start or stop a Tavrin session', icon: icon('M8 1.5v13M4.5 4.5v7M11.5 4.5v7M1.5 7v2M14.5 7v2') },
    ],
  },
  {
    heading: 'Window',
    rows: [
      { id: 'move_window_up', description: 'Move the window position up', icon: icon('M8 13V3M4 7l4-4 4 4') },
      { id: 'move_window_down', description: 'Move the window position down', icon: icon('M8 3v10M4 9l4 4 4-4') },
      { id: 'move_window_left', description: 'Move the window position left', icon: icon('M13 8H3M7 4L3 8l4 4') },
      { id: 'move_window_right', description: 'Move the window position right', icon: icon('M3 8h10M9 4l4 4-4 4') },
    ],
  },
  {
    heading: 'Scroll',
    rows: [
      { id: 'scroll_response_up', description: 'Scroll the response window up', icon: icon('M4 10l4-4 4 4M3 2.5h10') },
      { id: 'scroll_response_down', description: 'Scroll the response window down', icon: icon('M4 6l4 4 4-4M3 13.5h10') },
    ],
  },
];

/** The keyboard shortcuts page: the ten global shortcuts, each recorded, reset, disabled or enabled on its row. */
export function KeybindsPage() {
  const state = useSharedState();
  const platform = platformStore((store) => store.platform);
  const analytics = useAnalytics();
  return (
    <section className="settings-page" data-settings-page="keybinds">
      <SettingsHeading
        level={2}
        heading="Keyboard shortcuts"
        description="Tavrin works with these easy to remember commands. Click any of the keybinds to edit."
      />
      {state &&
        GROUPS.map((group) => (
          <div key={group.heading} className="shortcut-group" role="group" aria-label={group.heading}>
            <h3 className="shortcut-group-heading">{group.heading}</h3>
            {group.rows.map((row) => (
              <ShortcutRecorder
                key={row.id}
                {...row}
                keybindings={state.keybindings}
                disabled={state.keybindingsDisabled}
                shown={state.showDashboard}
                isMac={platform === 'darwin'}
                platform={platform}
                analytics={analytics}
              />
            ))}
          </div>
        ))}
    </section>
  );
}

/**
 * A dashboard that starts while the shell still holds `recordingKeybinding` (the window went away mid-recording)
 * clears it, so the global shortcuts come back. No row records before this page has read the state.
 */
export function ClearStaleRecordingFlag() {
  const recording = useSharedState()?.recordingKeybinding;
  const seen = recording !== undefined;
  useEffect(() => {
    if (seen && sharedStateMirror().get()?.recordingKeybinding) sharedStateMirror().set({ recordingKeybinding: false });
    // Only the first record read counts: later ones may be this page's own recording.
  }, [seen]);
  return null;
}
