// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { withoutHandlers } from './without-handlers';

/** The tree a browser builds of some markup, with or without its handler attributes. */
function tree(markup: string, dropHandlers: boolean): string {
  // The doctype keeps every parse out of quirks mode, and reading back `innerHTML` evens out
  // spacing inside tags, so two markups compare by the tree they build.
  const body = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html').body;
  if (dropHandlers) {
    for (const element of body.querySelectorAll('*')) {
      // `getAttributeNames` returns an array of its own, so removing attributes while looping over
      // it skips none.
      for (const name of element.getAttributeNames()) if (/^on/i.test(name)) element.removeAttribute(name);
    }
  }
  return body.innerHTML;
}

/**
 * Parsing, not a text search, tells a real attribute from the same letters inside a comment or a
 * textarea, which have to stay.
 */
const handlerAttributes = (markup: string) =>
  [...new DOMParser().parseFromString(`<body>${markup}`, 'text/html').body.querySelectorAll('*')].flatMap(
    (element) => element.getAttributeNames().filter((name) => /^on/i.test(name)),
  );

describe('withoutHandlers', () => {
  // The space before a cut attribute stays: `<b onclick=y>` becomes `<b >`.
  it.each([
    ['<img src=x onerror="window.ran=1">', '<img src=x >'],
    ['<b ONCLICK=alert(1) class=a>x</b>', '<b  class=a>x</b>'],
    ['<img/onerror=x src=y>', '<img/ src=y>'],
    ['<a title="x > onclick=y" onmouseover=\'z\'>t</a>', '<a title="x > onclick=y" >t</a>'],
    ['<a href="#"onclick=x>t</a>', '<a href="#">t</a>'],
    ['<p onclick = "x" id=p>', '<p  id=p>'],
    ['<div data-onclick="kept" one=1>', '<div data-onclick="kept" >'],
    ['<!-- <b onclick=x> --><i onclick=y>', '<!-- <b onclick=x> --><i >'],
    ['<textarea><b onclick=x></textarea><b onclick=y>', '<textarea><b onclick=x></textarea><b >'],
    ['<script>"</script><b onclick=x>', '<script>"</script><b >'],
    ['<svg><style><b onclick=x></style></svg>', '<svg><style><b ></style></svg>'],
    ['Prix on demand, 3 < 4 > 2 & plus', 'Prix on demand, 3 < 4 > 2 & plus'],
    ['<b onclick=x', '<b '],
  ])('%s', (markup, expected) => {
    expect(withoutHandlers(markup)).toBe(expected);
    expect(handlerAttributes(withoutHandlers(markup))).toEqual([]);
  });

  it('leaves the tree a browser builds as it was, but for the handlers', () => {
    // Joined at random, the pieces give whole tags as well as broken ones: `<`, `b`, ` `,
    // `onclick`, `=`, `x`, `>` make `<b onclick=x>`.
    const piece = fc.constantFrom(
      '<',
      '>',
      '</',
      '/',
      '=',
      ' ',
      '"',
      "'",
      'b',
      'img',
      'a',
      'onclick',
      'OnError',
      'title',
      'textarea',
      'script',
      'style',
      'x',
      '<!--',
      '-->',
      '<!',
      '<?',
      '&amp;',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const markup = pieces.join('');
        // The left tree drops nothing itself, so a handler that was missed shows up as a
        // difference, and so does other content cut by mistake.
        expect(tree(withoutHandlers(markup), false)).toBe(tree(markup, true));
      }),
      { numRuns: 400 },
    );
    // 6,000 parses in jsdom: seen past 15 s on a loaded machine.
  }, 60_000);
});
