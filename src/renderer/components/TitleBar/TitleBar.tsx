/*
 * Draws the fixed bar at the top of the window: logo, navigation, and the buttons for dark mode,
 * help and feedback. The navigation is built once per render and placed either in the row or in a
 * fold-out panel, depending on the window width. Whether the panel is open lives in the store, so
 * other code can open it too, while the feedback dialog's flag is local. The host platform decides
 * the folding width, the drag regions and the room left for the window buttons.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Link, useLocation } from 'react-router';
import { useDispatch, useSelector } from 'react-redux';
import { HiMenu, HiOutlineChatAlt2, HiX } from 'react-icons/hi';
import { hostBridge } from '../../hostBridge';
import type { RootState } from '../../rootStore';
import { setMobileNavOpen } from '../../store/appState';
import { DarkModeToggle } from '../Help/DarkModeToggle';
import { HelpMenu } from '../Help/HelpMenu';
import { loadOnOpen } from '../../ui/loadOnOpen';
import { iconButtonLook } from './iconButtonLook';
import { navLinkLook } from './navLinkLook';
import { NavMenu } from './NavMenu';
import { StableLabel } from './StableLabel';
import { TitleBarHint } from './TitleBarHint';
import { isLinkActive, navMenus } from './navMenus';
import logoUrl from './logo.svg';

/**
 * Imported dynamically, so the dialog's code is not among this module's static imports.
 */
const FeedbackDialog = loadOnOpen(() => import('../Feedback/FeedbackDialog'), 'FeedbackDialog');

/**
 * Taken by position, so reordering navMenus would put the wrong menu under each name here.
 */
const [solarMenu, transistorsMenu, batteriesMenu, dataViewerMenu] = navMenus;

// The class names are written out whole so that the stylesheet generator finds them.
const foldingClasses = {
  mac: { row: 'hidden min-[1260px]:flex', button: 'flex min-[1260px]:hidden', panelHidden: 'min-[1260px]:hidden' },
  other: { row: 'hidden min-[1180px]:flex', button: 'flex min-[1180px]:hidden', panelHidden: 'min-[1180px]:hidden' },
};

/**
 * In Electron a drag region takes the mouse for moving the window, so controls inside it must opt
 * out or they get no clicks.
 */
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;
const drag = { WebkitAppRegion: 'drag' } as CSSProperties;

/**
 * Reads the state once on mount and then follows the host's change events. It stays false off
 * macOS and where the bridge has no such event.
 */
function useMacFullscreen(isMac: boolean): boolean {
  const [fullscreen, setFullscreen] = useState(false);
  useEffect(() => {
    const bridge = hostBridge();
    if (!isMac || !bridge?.onWindowFullscreenChanged) return;
    // The first read may settle after unmount or a platform change; this flag makes its late
    // answer be dropped.
    let gone = false;
    bridge
      .isWindowFullscreen()
      .then((value) => {
        if (!gone) setFullscreen(Boolean(value));
      })
      .catch((error: unknown) => console.error('Failed to read the full-screen state:', error));
    const unsubscribe = bridge.onWindowFullscreenChanged((value) => setFullscreen(Boolean(value)));
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, [isMac]);
  return fullscreen;
}

/**
 * Follows a media query from script, in step with the CSS breakpoints. Where matchMedia does not
 * exist it returns true, so the full row is drawn.
 */
function useMinWidth(px: number): boolean {
  const query = `(min-width: ${px}px)`;
  const [matches, setMatches] = useState(() => typeof window.matchMedia !== 'function' || window.matchMedia(query).matches);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(query);
    const update = () => setMatches(list.matches);
    // Reads again at once, since the width or the query may have changed between the render and
    // this effect.
    update();
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, [query]);
  return matches;
}

export function TitleBar() {
  const dispatch = useDispatch();
  const { pathname } = useLocation();
  const mobileNavOpen = useSelector((state: RootState) => state.appState.mobileNavOpen);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // Without a host bridge the platform is undefined, so the bar takes the non-macOS layout.
  const isMac = hostBridge()?.platform === 'darwin';
  const fullscreen = useMacFullscreen(isMac);
  // These classes and the widths given to useMinWidth must agree. At 1200 px, macOS is below 1260
  // and folds, while other platforms are above 1180 and show the row. If the two differed, some
  // widths would show an empty row or a button that opens nothing.
  const folding = isMac ? foldingClasses.mac : foldingClasses.other;
  // Only the navigation in view is drawn, so each tour key is carried by one element at a time.
  const wide = useMinWidth(isMac ? 1260 : 1180);

  // Runs on every link and menu choice, also in the wide row, where setting the flag to false
  // changes nothing in view.
  const closeNav = () => dispatch(setMobileNavOpen(false));

  // Plain links use isLinkActive, so Start is marked on "/" alone and not on every page.
  const link = (to: string, label: string, tourKey: string) => (
    <Link key={to} to={to} data-tour={tourKey} className={navLinkLook(isLinkActive(to, pathname))} onClick={closeNav}>
      <StableLabel>{label}</StableLabel>
    </Link>
  );

  // One element tree serves both places. The row draws it when wide and the panel when not wide
  // and open, so the two never hold it together.
  const navigation = (
    <>
      {link('/', 'Start', 'nav-start')}
      <NavMenu menu={solarMenu} activeURL={pathname} onLeafClick={closeNav} />
      <NavMenu menu={transistorsMenu} activeURL={pathname} onLeafClick={closeNav} />
      <NavMenu menu={batteriesMenu} activeURL={pathname} onLeafClick={closeNav} />
      {link('/genericiv', 'Generic', 'nav-generic')}
      {link('/frontpanel', 'Front Panel', 'nav-frontpanel')}
      <NavMenu menu={dataViewerMenu} activeURL={pathname} onLeafClick={closeNav} />
      {link('/about', 'About', 'nav-about')}
    </>
  );

  // On macOS the header itself drags the window, and the logo, the navigation, the menu button and
  // the right-hand buttons each opt out. The 96 px left padding clears the window buttons and is
  // dropped in full screen.
  return (
    <header
      data-testid="title-bar"
      className="fixed inset-x-0 top-0 z-40 h-14 border-b border-gray-200 bg-white/95 backdrop-blur dark:border-gray-800 dark:bg-gray-900/95"
      style={isMac ? drag : undefined}
    >
      <div className="flex h-full items-center gap-3 px-4" style={isMac && !fullscreen ? { paddingLeft: 96 } : undefined}>
        <Link
          to="/"
          onClick={closeNav}
          className="flex shrink-0 items-center gap-2 rounded-md focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-blue-500"
          style={isMac ? noDrag : undefined}
        >
          <img src={logoUrl} alt="Brenvokia Logo" className="h-8 w-8" />
          <h1 className="text-lg font-semibold tracking-tight text-gray-900 dark:text-white">Qantrel</h1>
        </Link>

        <nav
          aria-label="Main navigation"
          data-testid="nav-row"
          className={`${folding.row} min-w-0 flex-1 items-center justify-center gap-0.5`}
          style={isMac ? noDrag : undefined}
        >
          {wide && navigation}
        </nav>

        <div className={`${folding.button} relative flex-1`} style={isMac ? noDrag : undefined}>
          <button
            type="button"
            aria-label="Toggle navigation menu"
            aria-expanded={mobileNavOpen}
            aria-controls="folded-navigation"
            data-testid="nav-toggle"
            className="inline-flex items-center gap-2 rounded-md px-3 py-2 text-sm font-medium text-gray-700 hover:bg-gray-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:text-gray-200 dark:hover:bg-gray-800"
            onClick={() => dispatch(setMobileNavOpen(!mobileNavOpen))}
          >
            {mobileNavOpen ? <HiX aria-hidden className="h-5 w-5" /> : <HiMenu aria-hidden className="h-5 w-5" />}
            <span>Menu</span>
          </button>
          {mobileNavOpen && !wide && (
            <nav
              id="folded-navigation"
              aria-label="Main navigation"
              data-testid="nav-panel"
              className={`${folding.panelHidden} absolute left-0 top-full mt-2 flex w-56 flex-col items-stretch gap-0.5 rounded-lg border border-gray-200 bg-white p-2 shadow-lg dark:border-gray-700 dark:bg-gray-800 [&>*]:flex [&>*]:w-full [&_.inline-grid]:text-left`}
            >
              {navigation}
            </nav>
          )}
        </div>

        <div className="ml-auto flex shrink-0 items-center gap-1" style={isMac ? noDrag : undefined}>
          <DarkModeToggle />
          <HelpMenu />
          <TitleBarHint content="Send feedback">
            <button
              type="button"
              aria-label="Report a bug or send feedback"
              className={iconButtonLook}
              onClick={() => setFeedbackOpen(true)}
            >
              <HiOutlineChatAlt2 aria-hidden className="h-5 w-5" />
            </button>
          </TitleBarHint>
        </div>
      </div>
      <FeedbackDialog isOpen={feedbackOpen} onClose={() => setFeedbackOpen(false)} />
    </header>
  );
}
