/*
 * Draws the sun or moon button that switches between light and dark mode, and keeps three copies
 * of the choice in step: component state, the body class and the store. Mounting applies light
 * first, then the stored preference once the host answers. A click applies its value at once and
 * writes it back without waiting for the result. Failed reads and writes are logged and leave the
 * shown mode as it is.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { HiMoon, HiSun } from 'react-icons/hi';
import { hostBridge } from '../../hostBridge';
import { iconButtonLook } from '../TitleBar/iconButtonLook';

const preferenceKey = 'dark-theme';

export function DarkModeToggle() {
  const dispatch = useDispatch();
  const [darkMode, setDarkMode] = useState(false);
  // A ref rather than state, because the pending read's callback must see the current value and
  // not the one captured at mount.
  const clicked = useRef(false);

  // The body class restyles the page; the store's copy is what the charts draw from.
  const apply = useCallback(
    (value: boolean) => {
      setDarkMode(value);
      document.body.classList.toggle('dark', value);
      dispatch({ type: 'SET_DARK_MODE', payload: { value } });
    },
    [dispatch],
  );

  useEffect(() => {
    apply(false);
    const bridge = hostBridge();
    if (!bridge) return;
    let cancelled = false;
    bridge
      .getSettingsJson()
      .then((settings) => {
        // A click made while the read was under way is the newer choice.
        if (cancelled || clicked.current) return;
        // Missing settings or a missing key count as light mode.
        apply(Boolean(settings?.[preferenceKey] ?? false));
      })
      .catch((error: unknown) => console.error('Failed to read the dark-mode preference:', error));
    return () => {
      // Keeps a late answer from being applied after unmount or by an outdated effect run.
      cancelled = true;
    };
  }, [apply]);

  const toggle = () => {
    clicked.current = true;
    const next = !darkMode;
    apply(next);
    // The try block catches a synchronous throw from the bridge lookup or the call, while the
    // promise's own catch handles a rejected write. Without a bridge the whole chain is skipped,
    // and the choice lasts for this session only.
    try {
      hostBridge()
        ?.writeSettingsJson(preferenceKey, next)
        .catch((error: unknown) => console.error('Failed to store the dark-mode preference:', error));
    } catch (error) {
      console.error('Failed to store the dark-mode preference:', error);
    }
  };

  return (
    <button
      type="button"
      data-testid="dark-mode-toggle"
      aria-label={darkMode ? 'Switch to light mode' : 'Switch to dark mode'}
      aria-pressed={darkMode}
      title={darkMode ? 'Switch to light mode' : 'Switch to dark mode'}
      className={iconButtonLook}
      onClick={toggle}
    >
      {darkMode ? (
        <HiSun aria-hidden className="h-5 w-5 text-yellow-300" />
      ) : (
        <HiMoon aria-hidden className="h-5 w-5 text-gray-500 dark:text-gray-400" />
      )}
    </button>
  );
}
