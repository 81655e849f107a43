/*
 * Checks which HTML makes the printer wait for document.fonts.ready before printing: a wrong false
 * would skip that wait, while a wrong true only costs an extra layout.
 */
import { describe, expect, it } from 'vitest';
import { mayDeclareWebFonts } from './webFonts';

describe('mayDeclareWebFonts', () => {
  // True means "may": the MathML row declares no font yet expects true. The first row keeps the
  // check from answering true for a plain style block or a character reference in ordinary text.
  it.each([
    ['an invoice in system fonts', '<style>body { font-family: Arial }</style><p>Tom &amp; Co</p>', false],
    [
      'an @font-face rule',
      '<style>@font-face { font-family: X; src: url(data:font/ttf;base64,AA) }</style>',
      true,
    ],
    ['the rule in capitals', '<style>@FONT-FACE { font-family: X }</style>', true],
    ['the rule spelt with a CSS escape', '<style>@font-f\\61 ce { font-family: X }</style>', true],
    ['a linked stylesheet', '<link rel="stylesheet" href="data:text/css;base64,QGZvbnQtZmFjZXt9">', true],
    ['an imported stylesheet', '<style>@import url(data:text/css;base64,QGZvbnQtZmFjZXt9);</style>', true],
    [
      'inline SVG, whose style text takes character references',
      '<svg><style>&#64;font&#45;face{}</style></svg>',
      true,
    ],
    ['inline MathML', '<math><mi>x</mi></math>', true],
  ])('%s', (_name, html, expected) => {
    expect(mayDeclareWebFonts(html)).toBe(expected);
  });
});
