// The first frame, before any answer has arrived (and so also when settings:get never answers).
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SettingsScreen } from './SettingsScreen';

describe('SettingsScreen before the settings arrive', () => {
  it('shows only the heading and "Loading…"', () => {
    const html = renderToStaticMarkup(<SettingsScreen />);
    expect(html).toMatch(/<h1[^>]*>Settings<\/h1>/);
    expect(html).toContain('>Loading…</p>');
    expect(html).not.toMatch(/<(button|input|select|textarea)/);
  });
});
