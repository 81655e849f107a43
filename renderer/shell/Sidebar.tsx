/*
 * Shows the screen navigation and the colour theme switch. The active screen comes in as a prop,
 * and a click only asks the shell to navigate, so the highlight moves once the shell has really
 * changed the screen. The theme mode is kept here instead: it is read once from the settings and
 * replaced by clicks. Choosing a mode sends it to the back-end and does not touch the page's
 * colours directly.
 */
import { useEffect, useState } from 'react';
import { invoke } from '../ipc';
import type { ThemePreference } from '../types';
import { BrandIcon } from './BrandIcon';
import { SCREENS, SCREEN_LABELS, useNavigateTo, type ScreenId } from '../ui';
import { THEME_MODES } from './theme';

export function Sidebar({ activeScreen }: { activeScreen: ScreenId }) {
  // Throws when there is no navigation provider above, so the sidebar has to be rendered inside
  // the shell.
  const navigateTo = useNavigateTo();
  // Null means not known yet: no mode is shown as pressed until the settings arrive or the user
  // clicks.
  const [chosenMode, setChosenMode] = useState<ThemePreference | null>(null);

  useEffect(() => {
    let live = true;
    // If the user picks dark before a stored light arrives, the current value is 'dark' and the
    // stored one is ignored.
    invoke('settings:get').then(
      // A click made before the answer arrived is newer than the stored preference.
      (settings) => live && setChosenMode((current) => current ?? settings.theme),
      () => {},
    );
    return () => {
      // Stops a late answer from setting state after the sidebar is gone.
      live = false;
    };
  }, []);

  const chooseMode = (mode: ThemePreference) => {
    // Set before the request, so the button responds at once and a settings answer still under way
    // finds a choice already made.
    setChosenMode(mode);
    // The page re-colours on the theme:changed event that follows; a failure shows nothing.
    invoke('theme:set', mode).catch(() => {});
  };

  return (
    <nav
      aria-label="Main navigation"
      className="flex w-48 shrink-0 flex-col border-r border-line-soft bg-surface px-3 py-4"
    >
      <div className="mb-6 flex items-center gap-2.5 px-2">
        <BrandIcon className="size-8" />
        <span className="text-[17px] font-semibold tracking-tight text-ink">Tallymoor</span>
      </div>

      <ul className="flex flex-col gap-0.5">
        {SCREENS.map((screen) => {
          // Inactive buttons get undefined for aria-current, which makes React leave the attribute
          // out.
          const active = screen === activeScreen;
          return (
            <li key={screen}>
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                onClick={() => navigateTo(screen)}
                className={
                  'flex w-full items-center rounded-md px-3 py-2 text-left text-sm transition-colors ' +
                  (active
                    ? 'bg-brand-weak font-semibold text-brand-strong'
                    : 'font-medium text-body hover:bg-surface-2 hover:text-ink')
                }
              >
                <span
                  aria-hidden="true"
                  className={`mr-2.5 h-4 w-1 rounded-full ${active ? 'bg-brand' : 'bg-transparent'}`}
                />
                {SCREEN_LABELS[screen]}
              </button>
            </li>
          );
        })}
      </ul>

      <div className="mt-auto px-1">
        <p id="theme-switch-label" className="mb-2 px-1 text-xs font-medium text-muted">
          Colour theme
        </p>
        <div
          role="group"
          aria-labelledby="theme-switch-label"
          className="flex flex-col gap-0.5 rounded-lg border border-line-soft bg-surface-2 p-1"
        >
          {THEME_MODES.map(({ mode, label, glyph, tooltip }) => {
            // This reflects the chosen mode, not the colours on screen: with 'system' pressed the
            // page may be light or dark.
            const pressed = chosenMode === mode;
            return (
              <button
                key={mode}
                type="button"
                title={tooltip}
                aria-pressed={pressed}
                onClick={() => chooseMode(mode)}
                className={
                  'flex items-center gap-2 rounded-md px-2.5 py-1.5 text-left text-[13px] transition-colors ' +
                  (pressed
                    ? 'bg-brand font-medium text-brand-text shadow-xs'
                    : 'text-body hover:bg-surface hover:text-ink')
                }
              >
                <span aria-hidden="true" className="w-4 text-center">
                  {glyph}
                </span>
                {label}
              </button>
            );
          })}
        </div>
      </div>
    </nav>
  );
}
