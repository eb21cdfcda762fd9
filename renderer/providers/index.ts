// The shared foundation of the renderer pages: one import for the bridge, state, config, API and analytics.
import './base.css';

export {
  RendererAnalyticsEvent,
  createPageAnalytics,
  pageAnalytics,
  type PageAnalytics,
  type RendererAnalyticsEventName,
} from './analytics.js';
export { Appear, type Entry } from './appear.js';
export { Button, type ButtonSize, type ButtonVariant } from './button.js';
export { DragRegion } from './drag-region.js';
export {
  activeAccelerator,
  createShortcutRegistry,
  pageShortcuts,
  useGlobalShortcut,
  type ShortcutOptions,
  type ShortcutRegistry,
} from './global-shortcuts.js';
export {
  CheckIcon,
  ChevronRightIcon,
  CloseIcon,
  DragGripIcon,
  HelpIcon,
  Icon,
  MenuIcon,
  MicrophoneIcon,
  NoConnectionIcon,
  PauseIcon,
  PowerIcon,
  RestartIcon,
  StopIcon,
  type IconProps,
} from './icons.js';
export { broadcast, listen, onBroadcast, request, send, useBroadcastListener, useIpcListener } from './ipc.js';
export { KeyCaps, ShortcutKeyCaps, useShortcutAccelerator, type KeyCapTone } from './key-caps.js';
export { getPageConfig, loadPageConfig, usePageConfig } from './page-config.js';
export { PageRoot, mountPage } from './page-root.js';
export { PlatformCallError, createPagePlatformClient, isError, unwrap } from './platform.js';
export { retrySharedStateRead, setSharedState, updateClientMetadata, updateOnboardingState, useSharedState, useSharedStateReadFailed } from './shared-state.js';
export { defaultOnboardingState } from '../../contracts/shared-state.js';
export type { OnboardingChanges } from '../../bridge/page-client.js';
export { entrySpring, springEasing } from './spring.js';
export { useColorScheme, type ColorScheme } from './theme.js';

export const productName = 'Tavrin';
