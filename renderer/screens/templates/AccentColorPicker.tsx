/*
 * Lets the user choose an accent colour in three ways that all report through onChange, while the
 * owner keeps the chosen value and passes it back as accentColor. The hex field also needs a draft
 * of its own, because half-typed text is not yet a colour. That draft is brought into line during
 * render whenever accentColor changes, unless it already spells the same colour. Bad text is
 * flagged only when the field loses the focus, and the light-colour warning is worked out afresh
 * from accentColor on each render.
 */
import { useState } from 'react';
import { isHexColor, isTooLightForWhiteText } from '../../../main/invoice';
import { inputClass, errorInputClass } from '../../ui';
import { ACCENT_PRESETS } from './templateCatalog';

export const LIGHT_ACCENT_WARNING =
  'This colour is too light for white text: bands, table heads and the total print their text in black on it.';
export const HEX_FIELD_MESSAGE = 'Type a colour as # and six hexadecimal digits, e.g. #1a7f5a.';

/**
 * The colour picker, the preset swatches (the one matching exactly is ringed), the colour as a typed
 * hexadecimal field, and a warning when the colour is too light for white text.
 */
export function AccentColorPicker({
  accentColor,
  onChange,
}: {
  /**
   * The owner must feed back what onChange reports; the picker, the ringed swatch and the warning
   * all follow this value.
   */
  accentColor: string;
  onChange: (color: string) => void;
}) {
  // The typed text; it becomes the colour once it is a whole "#rrggbb".
  const [typed, setTyped] = useState(accentColor);
  // Set on leaving the field, and cleared by typing a whole colour or by a change of accentColor.
  // It is not raised while typing, so an unfinished "#1a7" brings up no error.
  const [typedInvalid, setTypedInvalid] = useState(false);
  // A colour chosen elsewhere (picker, swatch) replaces the typed text.
  const [shownColor, setShownColor] = useState(accentColor);
  // State is set during render, so React renders again at once with the new values instead of
  // first showing the old text. The comparison must stay, and shownColor must be updated inside
  // it, or the rendering would never settle.
  if (shownColor !== accentColor) {
    setShownColor(accentColor);
    // Typing "1A7F5A" reports "#1a7f5a", which then comes back as accentColor. Both sides are
    // compared with a "#" and in lower case, so the user's own spelling stays in the field instead
    // of being rewritten while typing.
    if (typed.trim().replace(/^#?/, '#').toLowerCase() !== accentColor.toLowerCase()) setTyped(accentColor);
    setTypedInvalid(false);
  }

  const onType = (text: string) => {
    // The "#" may be left out. It is added only to the value being checked, while the field keeps
    // the text exactly as typed.
    const value = text.trim().startsWith('#') ? text.trim() : `#${text.trim()}`;
    setTyped(text);
    // Incomplete text goes no further than the draft, so the owner keeps the last whole colour
    // until the next one is finished.
    if (isHexColor(value)) {
      setTypedInvalid(false);
      onChange(value.toLowerCase());
    }
  };

  // The format is checked first, so the lightness test runs only on a proper hex colour.
  const tooLight = isHexColor(accentColor) && isTooLightForWhiteText(accentColor);

  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-x-5 gap-y-3">
        <input
          type="color"
          aria-label="Accent color"
          value={accentColor}
          onChange={(event) => onChange(event.target.value)}
          className="h-10 w-14 cursor-pointer rounded-md border border-line bg-surface p-1 focus-visible:ring-2 focus-visible:ring-brand-line focus-visible:outline-none"
        />
        <ul className="flex flex-wrap items-center gap-2.5" aria-label="Preset accent colors">
          {ACCENT_PRESETS.map((color) => {
            // An exact string comparison in which upper and lower case differ, so no swatch is
            // ringed for a colour outside the presets.
            const ringed = color === accentColor;
            return (
              <li key={color} className="flex">
                <button
                  type="button"
                  aria-label={`Use accent color ${color}`}
                  aria-pressed={ringed}
                  title={color}
                  onClick={() => onChange(color)}
                  style={{ backgroundColor: color }}
                  className={
                    'size-8 rounded-full border border-black/10 transition-transform hover:scale-110 ' +
                    (ringed ? 'ring-2 ring-ink ring-offset-2 ring-offset-surface' : '')
                  }
                />
              </li>
            );
          })}
        </ul>
        <span className="font-mono text-sm text-body">{accentColor}</span>
        <label className="flex items-center gap-2 text-sm text-body">
          Hex
          <input
            type="text"
            aria-label="Accent color as hex"
            aria-invalid={typedInvalid || undefined}
            aria-describedby={typedInvalid ? 'accent-hex-error' : undefined}
            spellCheck={false}
            maxLength={7}
            value={typed}
            onChange={(event) => onType(event.target.value)}
            onBlur={() => {
              // Leaving the field only judges the text and changes no colour. An empty field
              // becomes a lone "#" and is flagged, while accentColor stays as it was.
              const value = typed.trim().startsWith('#') ? typed.trim() : `#${typed.trim()}`;
              setTypedInvalid(!isHexColor(value));
            }}
            className={`${inputClass} max-w-28 font-mono ${typedInvalid ? errorInputClass : ''}`}
          />
        </label>
      </div>
      {typedInvalid && (
        <p id="accent-hex-error" role="alert" className="text-xs text-bad">
          {HEX_FIELD_MESSAGE}
        </p>
      )}
      {tooLight && (
        <p
          role="status"
          className="rounded-lg border border-warn-line bg-warn-bg px-3 py-2 text-sm text-warn"
        >
          {LIGHT_ACCENT_WARNING}
        </p>
      )}
    </div>
  );
}
