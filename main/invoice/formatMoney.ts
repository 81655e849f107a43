import type { MoneyText } from './types';

const MONEY_TEXT = /^(-?)(\d+)(\.\d+)?$/;

/** "1234567.89" → "1,234,567.89"; the sign and the decimals stay as they are. Other text is left alone. */
export function formatAmount(amount: MoneyText): string {
  const match = MONEY_TEXT.exec(amount);
  if (match === null) return amount;
  const [, sign = '', whole = '', decimals = ''] = match;
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}${decimals}`;
}

/** "-5.00" in EUR → "-EUR 5.00": the sign goes before the currency. */
export function formatMoney(amount: MoneyText, currency: string): string {
  const negative = amount.startsWith('-');
  const magnitude = negative ? amount.slice(1) : amount;
  return `${negative ? '-' : ''}${currency} ${formatAmount(magnitude)}`;
}
