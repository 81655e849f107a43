// The shell's first frame, rendered without a browser.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { App } from './App';
import { useNavigateTo } from '../ui';

describe('App', () => {
  // One render serves all the tests of this block. Static rendering runs no effects, so neither
  // the settings nor the theme is requested and the initial state is what gets checked.
  const html = renderToStaticMarkup(<App />);

  it('opens on the Single invoice screen, marked as the current page', () => {
    expect(html).toMatch(/<h1[^>]*>Single Invoice<\/h1>/);
    expect(html).toMatch(/<button type="button" aria-current="page"[^>]*>.*?Single Invoice<\/button>/);
    // Counting the matches makes a second marked button fail too.
    expect(html.match(/aria-current="page"/g)).toHaveLength(1);
  });

  it('lists the five screens in order inside the labelled navigation', () => {
    // Without a navigation element the string is empty, so the label comparison below fails with a
    // readable difference.
    const nav = /<nav aria-label="Main navigation".*<\/nav>/.exec(html)?.[0] ?? '';
    // The optional group skips the empty marker span before the text, leaving just the label in
    // the capture.
    const labels = [...nav.matchAll(/<li><button[^>]*>(?:<span[^>]*><\/span>)?([^<]+)<\/button><\/li>/g)].map(
      (m) => m[1],
    );
    expect(labels).toEqual(['Single Invoice', 'Bulk Invoices', 'History', 'Templates', 'Settings']);
  });

  it('offers the three theme modes with glyphs hidden from assistive technology, none pressed yet', () => {
    // The tooltip is written as it appears in the markup, where React escapes the apostrophe as
    // &#x27;.
    for (const [glyph, label, tooltip] of [
      ['☀', 'Light', 'Always light'],
      ['☾', 'Dark', 'Always dark'],
      ['◐', 'System', 'Follow Windows&#x27; light / dark setting'],
    ]) {
      expect(html).toContain(`title="${tooltip}" aria-pressed="false"`);
      expect(html).toMatch(new RegExp(`<span aria-hidden="true"[^>]*>${glyph}</span>${label}</button>`));
    }
    expect(html).toMatch(/role="group" aria-labelledby="theme-switch-label"/);
    expect(html).toContain('id="theme-switch-label"');
    expect(html).toContain('>Colour theme<');
  });
});

describe('useNavigateTo', () => {
  it('fails at once outside the shell', () => {
    // A hook can only be called while a component renders, so this one exists to call it without a
    // provider around it.
    function Stray() {
      useNavigateTo();
      return null;
    }
    expect(() => renderToStaticMarkup(<Stray />)).toThrow(
      'useNavigateTo was called outside the application shell.',
    );
  });
});
