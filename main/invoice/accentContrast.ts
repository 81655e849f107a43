// Text drawn on the accent colour: black or white, whichever stands out more (WCAG relative luminance
// and contrast ratio), so a yellow accent gets black text and a navy one white.
import { isHexColor } from './designChoices';

function channel(hex: string): number {
  const c = parseInt(hex, 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of "#rrggbb", 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number {
  if (!isHexColor(color)) throw new Error(`Not a colour of the form #rrggbb: ${color}`);
  const r = channel(color.slice(1, 3));
  const g = channel(color.slice(3, 5));
  const b = channel(color.slice(5, 7));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

export const TEXT_ON_DARK = '#ffffff';
export const TEXT_ON_LIGHT = '#000000';

/** Black or white, whichever has the higher contrast on the colour (white on a tie). */
export function textColorOn(color: string): string {
  return contrastRatio(color, TEXT_ON_DARK) >= contrastRatio(color, TEXT_ON_LIGHT)
    ? TEXT_ON_DARK
    : TEXT_ON_LIGHT;
}

/** Below this ratio white text is hard to read (the WCAG AA level for normal text). */
export const READABLE_CONTRAST = 4.5;

/** Whether white text on the colour falls below the readable ratio. */
export function isTooLightForWhiteText(color: string): boolean {
  return contrastRatio(color, TEXT_ON_DARK) < READABLE_CONTRAST;
}
