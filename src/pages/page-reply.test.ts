/*
 * Tables of cases pin down three pure functions behind the information pages: swapping a link
 * inside page text, sorting a service reply into page, refusal or nothing, and resolving a touched
 * link. Rows carry a label, an input and, except where nothing is to be shown, the expected
 * result. No state passes between rows, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { pageLinkTarget } from './page-links';
import { readPageReply, rewriteContactLink, SITE_CONTACT_LINK } from './page-reply';

describe('rewriteContactLink', () => {
  // Differs from the site's own link, so a result shows which occurrence was replaced and which
  // was left.
  const APP = '<a data-app>Contact</a>';
  // The link is found as one exact string: for `a <link> b` it starts at index 2, so the result is
  // the first two characters, the replacement, then ` b`. Swapped attributes, other text or other
  // case give no match and the content comes back unchanged.
  it.each([
    ['the one link', `a ${SITE_CONTACT_LINK} b`, `a ${APP} b`],
    ['only the first of two', `${SITE_CONTACT_LINK}|${SITE_CONTACT_LINK}`, `${APP}|${SITE_CONTACT_LINK}`],
    [
      'other attributes or order stay',
      '<a href="/?page=contact" target="_blank">Contact</a>',
      '<a href="/?page=contact" target="_blank">Contact</a>',
    ],
    [
      'other text stays',
      '<a target="_blank" href="/?page=contact">Nous écrire</a>',
      '<a target="_blank" href="/?page=contact">Nous écrire</a>',
    ],
    ['a different case stays', SITE_CONTACT_LINK.toUpperCase(), SITE_CONTACT_LINK.toUpperCase()],
    ['nothing to replace', '', ''],
    ['"$&" in the page is not a pattern', `$& ${SITE_CONTACT_LINK} $'`, `$& ${APP} $'`],
  ])('%s', (_what, content, expected) => {
    expect(rewriteContactLink(content, APP)).toBe(expected);
  });
});

describe('readPageReply', () => {
  // The refusal check comes before the page is read, so a reply with both gives the refusal, and
  // an `error` key holding null still counts. Content that cannot be read as text becomes an empty
  // page, while the number 5 becomes '5'.
  it.each([
    ['a page', { page: { content: '<p>x</p>' } }, { kind: 'page', content: '<p>x</p>' }],
    ['an empty page', { page: { content: '' } }, { kind: 'page', content: '' }],
    ['a page without content', { page: {} }, { kind: 'page', content: '' }],
    ['no page at all', {}, { kind: 'page', content: '' }],
    ['content that is an object', { page: { content: { a: 1 } } }, { kind: 'page', content: '' }],
    ['content that is a number', { page: { content: 5 } }, { kind: 'page', content: '5' }],
    ['content that is a list', { page: { content: ['<p>x</p>'] } }, { kind: 'page', content: '' }],
    ['a page that is a list', { page: [{ content: 'x' }] }, { kind: 'page', content: '' }],
    ['a page that is null', { page: null }, { kind: 'page', content: '' }],
    ['a refusal', { error: 'Indisponible' }, { kind: 'refused', error: 'Indisponible' }],
    ['a refusal with a page', { error: 'Non', page: { content: 'x' } }, { kind: 'refused', error: 'Non' }],
    ['a null error is a refusal', { error: null }, { kind: 'refused', error: '' }],
    ['an error that is no text', { error: { code: 5 } }, { kind: 'refused', error: '{"code":5}' }],
  ])('%s', (_what, data, expected) => {
    expect(readPageReply({ kind: 'ok', data })).toEqual(expected);
  });

  it.each([
    ['a failed request', { kind: 'failed' } as const],
    ['a body that is not JSON', { kind: 'notJson', text: '<html>' } as const],
    ['a document that is a list', { kind: 'ok', data: [1] } as const],
    ['a document that is a text', { kind: 'ok', data: 'page' } as const],
  ])('%s shows nothing', (_what, outcome) => {
    // Undefined differs from an empty page: `{}` is an object and gives a page with '', whereas
    // `[1]` is no object record and gives nothing.
    expect(readPageReply(outcome)).toBeUndefined();
  });
});

describe('pageLinkTarget', () => {
  // Has a path and no closing slash. The function adds the slash before resolving; without it
  // `tarifs.html` would replace `site` instead of landing below it.
  const SITE = 'https://www.immo.example/site';
  it.each([
    // The base address is the site's root, also when it has a path (the stand-in's has).
    ['a path of the web site', '/?page=contact', 'https://www.immo.example/site/?page=contact'],
    ['an address without scheme', '//other.example/x', 'https://other.example/x'],
    ['an address that does not parse', 'http://[bad', undefined],
    ['a relative page', 'tarifs.html', 'https://www.immo.example/site/tarifs.html'],
    ['an outside address', 'https://other.example/a?b=1', 'https://other.example/a?b=1'],
    ['a dial link', 'tel:0273224567', 'tel:0273224567'],
    ['a mail link', 'mailto:info@example.ch', 'mailto:info@example.ch'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<b>x</b>', undefined],
  ])('%s', (_what, href, expected) => {
    expect(pageLinkTarget(href, SITE)).toBe(expected);
  });
});
