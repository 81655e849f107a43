/*
 * Pins the choice of black or white text for a range of accent colours, checks the luminance and
 * contrast figures behind that choice against known values, and expects a throw for input that is
 * not a hex colour.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, isTooLightForWhiteText, relativeLuminance, textColorOn } from './accentContrast';

describe('text on the accent colour', () => {
  it.each([
    ['#FFE14D', '#000000', true],
    ['#0F172A', '#ffffff', false],
    ['#2563eb', '#ffffff', false],
    ['#ea580c', '#000000', true],
    ['#ffffff', '#000000', true],
    ['#000000', '#ffffff', false],
  ])('%s takes %s text', (accent, text, tooLight) => {
    // The two results come from different comparisons, the higher contrast and the 4.5 limit; on
    // these rows they agree.
    expect(textColorOn(accent)).toBe(text);
    expect(isTooLightForWhiteText(accent)).toBe(tooLight);
  });

  it('follows the WCAG formula: the ends of the scale and a mid grey', () => {
    expect(relativeLuminance('#000000')).toBe(0);
    expect(relativeLuminance('#FFFFFF')).toBe(1);
    expect(contrastRatio('#000000', '#ffffff')).toBe(21);
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });

  it('refuses a text that is not a colour', () => {
    expect(() => relativeLuminance('yellow')).toThrow(/#rrggbb/);
  });
});
