// The currencies the currency selects offer, and "Other…", which brings up a box for any other code.

export const PRESET_CURRENCIES = ['USD', 'EUR', 'GBP', 'INR', 'PKR'] as const;

/** The select's value for "Other…". */
export const OTHER_CURRENCY = 'other';

export function isPresetCurrency(currency: string): boolean {
  return (PRESET_CURRENCIES as readonly string[]).includes(currency);
}

/** What a currency select shows for a code. */
export function currencySelectValue(currency: string): string {
  return isPresetCurrency(currency) ? currency : OTHER_CURRENCY;
}

/** A preset code, or the empty text for "Other…", which empties the code for the custom box. */
export function currencyFromChoice(choice: string): string {
  return choice === OTHER_CURRENCY ? '' : choice;
}
