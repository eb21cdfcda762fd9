import './title-bar.css';
import { Link, useLocation } from 'wouter';
import { getBackTarget } from '../../data/navigation.js';
import { platformStore } from '../../data/platform-store.js';
import { ProductLogo } from '../../ui/logo.js';
import { ChevronLeftIcon, ChevronRightIcon } from '../../ui/nav-icons.js';
import { Tooltip } from '../../ui/tooltip.js';
import { appEvents } from '../app-events.js';
import { useChatView } from '../chat-view.js';
import { SearchPalette } from '../slots.js';
import { useForwardNavigation } from './forward-navigation.js';
import { ProfileMenu } from './profile-menu.js';

const TOOLTIP_DELAY = 100;

/** Back: out of the full-window chat first; else to the path's parent, remembering this path for Forward. */
function useBack() {
  const [location, navigate] = useLocation();
  const { setForward } = useForwardNavigation(location);
  const chatFullscreen = useChatView((state) => state.fullscreen);
  const target = getBackTarget(location);
  const goBack = () => {
    if (useChatView.getState().fullscreen) {
      appEvents.emit('close-chat');
      useChatView.getState().setFullscreen(false);
      return;
    }
    if (target !== null) {
      setForward(location);
      navigate(target);
    }
    if (location === '/search') appEvents.emit('clear-search');
  };
  return { canGoBack: target !== null || chatFullscreen, goBack };
}

/** The strip at the top of the window: it drags the window; its controls do not. */
export function TitleBar() {
  const [location, navigate] = useLocation();
  const { canGoForward, getForward } = useForwardNavigation(location);
  const { canGoBack, goBack } = useBack();
  const platform = platformStore((state) => (state.isDesktop ? state.platform : null));
  // The shell draws the window buttons: macOS at the left, Windows at the right.
  const macWindow = platform === 'darwin';
  const goForward = () => {
    const path = getForward();
    if (path) navigate(path);
  };
  return (
    <header className="title-bar" data-platform={platform ?? 'browser'}>
      <div className="title-bar-start">
        <SearchPalette />
        {!macWindow && (
          <Tooltip hint="View your sessions" side="bottom" delay={TOOLTIP_DELAY}>
            <Link href="/sessions" className="title-bar-logo" aria-label="Sessions">
              <ProductLogo />
            </Link>
          </Tooltip>
        )}
        <Tooltip hint="Go back" side="bottom" delay={TOOLTIP_DELAY}>
          <button type="button" className="title-bar-button" aria-label="Go back" aria-disabled={!canGoBack} data-faint={!canGoBack} onClick={canGoBack ? goBack : undefined}>
            <ChevronLeftIcon />
          </button>
        </Tooltip>
        {canGoForward && (
          <Tooltip hint="Go forward" side="bottom" delay={TOOLTIP_DELAY}>
            <button type="button" className="title-bar-button" aria-label="Go forward" onClick={goForward}>
              <ChevronRightIcon />
            </button>
          </Tooltip>
        )}
      </div>
      <div className="title-bar-end">
        <ProfileMenu />
      </div>
    </header>
  );
}
