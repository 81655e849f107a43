/*
 * Renders thumbnails to static markup strings, so no browser is needed, and checks the colour, the
 * distinctness and one measured shape of the drawings.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TEMPLATE_IDS } from './templateCatalog';
import { TemplateThumbnail } from './TemplateThumbnail';

const draw = (templateId: (typeof TEMPLATE_IDS)[number], accentColor: string) =>
  renderToStaticMarkup(<TemplateThumbnail templateId={templateId} accentColor={accentColor} />);

describe('TemplateThumbnail', () => {
  it.each(TEMPLATE_IDS)('%s is drawn in the given accent colour and nothing of another', (id) => {
    const drawing = draw(id, '#7c3aed');
    expect(drawing).toContain('fill="#7c3aed"');
    expect(drawing).not.toContain('#2563eb');
    // Swapping the second colour for the first must give the same string, so the accent may change
    // colour values but no shape.
    expect(draw(id, '#059669').replaceAll('#059669', '#7c3aed')).toBe(drawing);
  });

  it('draws each design differently, as decoration hidden from assistive technology', () => {
    // The attribute names the design, so leaving it in would make identical drawings count as
    // different.
    const drawings = TEMPLATE_IDS.map((id) => draw(id, '#2563eb').replace(/data-template="\w+"/, ''));
    expect(new Set(drawings).size).toBe(TEMPLATE_IDS.length);
    for (const drawing of drawings) expect(drawing).toMatch(/^<svg viewBox="0 0 120 160" aria-hidden="true"/);
  });

  it('fills the top 38 % of the creative sheet with the accent block', () => {
    // 38 % of the 160-unit height is 60.8.
    expect(draw('creative', '#dc2626')).toContain('width="120" height="60.8" fill="#dc2626"');
  });
});
