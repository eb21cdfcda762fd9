/*
 * Mounts the HUD page inside the live session provider, with the overlay's styles loaded.
 */
import { mountPage } from '../providers/index.js';
import { HudPage } from './hud/hud-page.js';
import { LiveSessionProvider } from './live-session-context.js';
import './overlay.css';
import './hud/hud.css';

void mountPage(
  <LiveSessionProvider>
    <HudPage />
  </LiveSessionProvider>,
);
