/*
 * Checks the text functions that let a reply fetched under one callback name answer a later
 * request under another. An address becomes a key through replyKey, keptDocument unwraps the reply
 * to JSON text, and adoptedReply wraps that text again for the new request. carriesSubscriber then
 * judges the key alone. No cache or worker takes part.
 */
import { describe, expect, it } from 'vitest';
import { parsePaddedReply } from '../service/padded-reply';
import { adoptedReply, callbackOf, carriesSubscriber, keptDocument, replyKey } from './padded-cache';

const BASE = 'https://immo.example/api/v1/objets';

describe('the key a padded read is kept under', () => {
  // In the detail address the first "&" comes before the "?", so caddy and mappsubid belong to the
  // path. Its query holds just callback and _, and once both are gone the key ends without a "?".
  it.each([
    ['result list', `${BASE}?page=result&t=2&callback=immo_cb_3&_=1700000000001`, `${BASE}?page=result&t=2`],
    [
      'favourites, with callback first and data after it',
      `${BASE}?caddy=true&callback=immo_cb_9&action=caddy&mappsubid=42&_=17`,
      `${BASE}?caddy=true&action=caddy&mappsubid=42`,
    ],
    [
      'detail, whose markers sit inside the path',
      `${BASE}/100103&caddy=true&mappsubid=42?callback=immo_cb_1&_=5`,
      `${BASE}/100103&caddy=true&mappsubid=42`,
    ],
    [
      'launch selection of the page itself',
      `${BASE}?homeSelection=true&caddy=true&callback=immo_launch&_=9`,
      `${BASE}?homeSelection=true&caddy=true`,
    ],
    [
      'encoding and order of the rest kept as sent',
      `${BASE}?callback=a&loc=Sion%23Si%C3%A8rre&q=a+b&x=%2B&_=1`,
      `${BASE}?loc=Sion%23Si%C3%A8rre&q=a+b&x=%2B`,
    ],
  ])('%s', (_case, address, key) => {
    expect(replyKey(address)).toBe(key);
  });

  it('is the same for two sends of one request, different for different requests', () => {
    const a = replyKey(`${BASE}?page=result&t=1&callback=immo_cb_1&_=100`);
    expect(replyKey(`${BASE}?page=result&t=1&callback=immo_cb_7&_=200`)).toBe(a);
    expect(replyKey(`${BASE}?page=result&t=2&callback=immo_cb_1&_=100`)).not.toBe(a);
    // A value that merely contains "_=" or "callback=" is data, not the stamp.
    expect(replyKey(`${BASE}?q=x_=1&callback=c&_=2`)).toBe(`${BASE}?q=x_=1`);
  });

  // A refusal can come from the path, from the callback or from an address that URL cannot parse.
  // "objetsx" fails because the pattern wants a slash or the end of the path right after "objets".
  it.each([
    [
      'a subscriber action (never kept)',
      'https://immo.example/api/v1/subscribers?callback=c&action=addToCaddy&_=1',
    ],
    ['a read that is not padded', `${BASE}?id=12`],
    ['another resource', 'https://immo.example/api/v1/pages/agb?callback=c&_=1'],
    ['a path that only starts alike', 'https://immo.example/api/v1/objetsx?callback=c&_=1'],
    ['a callback name that is no name', `${BASE}?callback=alert(1)//&_=1`],
    ['no address at all', 'not an address'],
  ])('none for %s', (_case, address) => {
    expect(replyKey(address)).toBeUndefined();
  });
});

describe('a kept reply handed to a new request', () => {
  // The parentheses in the title and the closing semicolon must not upset the unwrapping: the
  // document ends at the outer parenthesis.
  const sent = 'immo_cb_4({"resultTotal":2,"results":[{"id":1,"title":"Chalet (Verbier)"}]});';

  it('reads under the new request callback name as the reply did under the old one', () => {
    const kept = keptDocument(sent, 'immo_cb_4');
    expect(kept).toBeDefined();
    const callback = callbackOf(`${BASE}?page=result&callback=immo_cb_12&_=3`) as string;
    expect(callback).toBe('immo_cb_12');
    const read = parsePaddedReply(adoptedReply(kept as string, callback), callback);
    expect(read).toEqual(parsePaddedReply(sent, 'immo_cb_4'));
    // The old name no longer fits, which is why a kept reply has to be wrapped anew for each
    // request.
    expect(parsePaddedReply(adoptedReply(kept as string, callback), 'immo_cb_4').ok).toBe(false);
  });

  // On undefined the worker's keep returns before it writes, so a good copy already held under the
  // same key stays.
  it.each([
    ['another callback name', 'other({"a":1})'],
    ['a script in place of a document', 'immo_cb_4(alert(1))'],
    ['an empty body', ''],
  ])('keeps nothing for %s', (_case, text) => {
    expect(keptDocument(text, 'immo_cb_4')).toBeUndefined();
  });
});

// Keys are searched as text, not by query parameter, because mappsubid can sit in the path. An
// empty value or the word "undefined" means no subscriber, and "sidebar=1" is no match since "sid"
// must be followed directly by "=".
describe('what belongs to a subscriber', () => {
  it.each([
    [`${BASE}?caddy=true&action=caddy&mappsubid=42`, true],
    [`${BASE}/100103&caddy=true&mappsubid=42`, true],
    [`${BASE}/100103&caddy=true&mappsubid=`, false],
    [`${BASE}?homeSelection=true&caddy=true&mappsubid=undefined`, false],
    [`${BASE}?page=result&t=2`, false],
    [`${BASE}?page=result&sid=8405113220631&da=0`, true],
    [`${BASE}?page=result&sid=&da=0`, false],
    [`${BASE}?page=result&t=2&commune=1&sidebar=1`, false],
  ])('%s: %s', (key, expected) => {
    expect(carriesSubscriber(key)).toBe(expected);
  });
});
