import { OTHER_CURRENCY, PRESET_CURRENCIES } from '../form';

/** The options of a currency select: the preset codes, then "Other…". */
export function CurrencyOptions() {
  return (
    <>
      {PRESET_CURRENCIES.map((code) => (
        <option key={code} value={code}>
          {code}
        </option>
      ))}
      <option value={OTHER_CURRENCY}>Other…</option>
    </>
  );
}
