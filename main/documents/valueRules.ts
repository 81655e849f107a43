// How single values print on the documents.
import { isHexColor, type Discount } from '../invoice';

export const DEFAULT_ACCENT_COLOR = '#2563eb';

const LOGO_DATA_URL = /^data:image\/(?:png|jpeg|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The shortest decimal text that reads back as the same double (10, 2.5, 0.333, 1e-7). */
export function shortestDecimal(value: number): string {
  return String(value);
}

/** Two decimals from the double's exact stored value, ties away from zero (1.005 → 1.00, 0.125 → 0.13). */
export function fixedTwoDecimals(value: number): string {
  return value.toFixed(2);
}

export function formatItemDiscount(discount: Discount): string {
  if (discount.type === 'percent') return `${shortestDecimal(discount.value)}%`;
  return discount.value >= 0 ? `-${fixedTwoDecimals(discount.value)}` : fixedTwoDecimals(-discount.value);
}

export function formatDate(date: Date | null): string {
  if (date === null) return '—';
  const day = String(date.getDate()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${day}, ${date.getFullYear()}`;
}

export function contactLine(email: string | null, phone: string | null): string {
  return [email, phone].filter((part): part is string => part !== null && part !== '').join(' · ');
}

export function safeAccentColor(color: string): string {
  return isHexColor(color) ? color : DEFAULT_ACCENT_COLOR;
}

/** The logo when it is a Base64 PNG, JPEG or SVG data URL; otherwise null (no logo printed). */
export function safeLogoDataUrl(logo: string | null): string | null {
  return typeof logo === 'string' && LOGO_DATA_URL.test(logo) ? logo : null;
}
