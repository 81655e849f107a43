/*
 * Pins down how templates are filled: what is escaped, what is inserted as it is, and which brace
 * patterns count as placeholders at all. The cases matter most where inserted text itself looks
 * like a placeholder.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, renderTemplateString } from './placeholders';

describe('escapeHtml', () => {
  it('escapes the five HTML-special characters, ampersands first', () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;',
    );
    // Text that already looks like an entity is escaped again, so it shows exactly as typed.
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
  });
});

describe('renderTemplateString', () => {
  it('inserts raw values unchanged and escaped values escaped', () => {
    const values = { frag: '<b>bold</b>', text: '<b>bold</b>' };
    expect(renderTemplateString('{{{frag}}}|{{text}}', values)).toBe('<b>bold</b>|&lt;b&gt;bold&lt;/b&gt;');
  });

  // The template is cut at its raw placeholders and only the pieces between them are searched for
  // escaped ones. In the last case the piece after `{{{a}}}` is `{b}}`, which has one opening
  // brace and stays; the `{` put before it is never searched together with it.
  it.each([
    [
      'a raw value holding an escaped placeholder',
      '{{{frag}}}',
      { frag: '<i>{{secret}}</i>', secret: 'X' },
      '<i>{{secret}}</i>',
    ],
    [
      'a raw value holding a raw placeholder',
      '{{{frag}}}',
      { frag: '{{{secret}}}', secret: 'X' },
      '{{{secret}}}',
    ],
    ['an escaped value holding a placeholder', '{{text}}', { text: '{{secret}}', secret: 'X' }, '{{secret}}'],
    [
      'braces split across a raw value and the template',
      '{{{open}}}name}}',
      { open: '{{', name: 'X' },
      '{{name}}',
    ],
    ['a raw value ending in a brace before template braces', '{{{a}}}{b}}', { a: '{', b: 'X' }, '{{b}}'],
  ])('does not rescan inserted text: %s', (_label, template, values, expected) => {
    expect(renderTemplateString(template, values)).toBe(expected);
  });

  // With four braces the raw pattern first fits at the second brace, leaving one brace on each
  // side. `{{{v}}` lacks a third closing brace, so the escaped form fits from the second brace on.
  it.each([
    ['unknown names give empty text', 'a{{missing}}b{{{missing}}}c', 'abc'],
    [
      'inherited object properties are not values',
      '[{{constructor}}][{{{toString}}}][{{__proto__}}]',
      '[][][]',
    ],
    ['single braces stay as they are', 'body { color: red; } {x}', 'body { color: red; } {x}'],
    [
      'names with other characters are not placeholders',
      '{{a-b}} {{ a }} {{}} {{{a.b}}}',
      '{{a-b}} {{ a }} {{}} {{{a.b}}}',
    ],
    ['four braces leave the outer pair around a raw value', '{{{{v}}}}', '{<>}'],
    ['three open and two close braces fill the inner escaped form', '{{{v}}', '{&lt;&gt;'],
  ])('%s', (_label, template, expected) => {
    // `a` has a value here, so `{{ a }}` stays because of its spaces and not because the name is
    // unknown.
    expect(renderTemplateString(template, { v: '<>', a: 'A' })).toBe(expected);
  });

  // The raw placeholder in the middle splits the template, so the two escaped ones are filled in
  // separate passes.
  it('fills every occurrence, left to right', () => {
    expect(renderTemplateString('{{n}}-{{{n}}}-{{n}}', { n: 'x&y' })).toBe('x&amp;y-x&y-x&amp;y');
  });
});
