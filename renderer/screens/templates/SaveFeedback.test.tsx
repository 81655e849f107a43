/*
 * Renders SaveFeedback to static markup and checks what assistive technology is given for a
 * success note, an error note and no note.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SaveFeedback, type SaveNote } from './SaveFeedback';

/**
 * Static rendering runs no effects, so the expiry timer never starts and the empty onExpire is not
 * called.
 */
const show = (note: SaveNote | null) =>
  renderToStaticMarkup(<SaveFeedback note={note} onExpire={() => {}} />);

describe('SaveFeedback', () => {
  it('announces a success note politely, with a check mark that is not read out', () => {
    const html = show({ kind: 'saved', text: 'Settings saved', at: Date.now() });
    expect(html).toMatch(
      /<p role="status" aria-live="polite"[^>]*><span aria-hidden="true"[^>]*>✓<\/span>Settings saved<\/p>/,
    );
    expect(html).not.toContain('role="alert"');
  });

  it('shows an error note in the error colour as an alert', () => {
    const html = show({ kind: 'error', text: 'Not saved — Business name is required.', at: Date.now() });
    expect(html).toMatch(
      /<p role="alert" class="[^"]*text-bad[^"]*">Not saved — Business name is required\.<\/p>/,
    );
    // The polite region is present but empty, so the error is announced once, through the alert.
    expect(html).toMatch(/<p role="status"[^>]*><\/p>/);
  });

  it('shows nothing without a note, keeping only the empty polite region', () => {
    // The pattern is anchored at both ends, so any further element would fail it.
    expect(show(null)).toMatch(/^<p role="status" aria-live="polite" class="[^"]*empty:hidden[^"]*"><\/p>$/);
  });
});
