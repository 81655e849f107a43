import { ACCENT_PRESETS } from './templateCatalog';

/** The colour picker, the preset swatches (the one matching exactly is ringed) and the colour as text. */
export function AccentColorPicker({
  accentColor,
  onChange,
}: {
  accentColor: string;
  onChange: (color: string) => void;
}) {
  return (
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
    </div>
  );
}
