import { describe, expect, it } from 'vitest';
import { parsePaddedReply } from './padded-reply';

describe('parsePaddedReply', () => {
  it.each([
    ['cb_1({"results":[]})', { results: [] }],
    ['cb_1({"a":1});', { a: 1 }],
    ['cb_1({"a":1}) ;\n', { a: 1 }],
    ['cb_1(null)', null],
    ['cb_1({"text":"a)b(c"})', { text: 'a)b(c' }],
  ])('reads the document of %j', (text, document) => {
    expect(parsePaddedReply(text, 'cb_1')).toEqual({ ok: true, document });
  });

  it.each([
    ['another name', 'cb_2({"a":1})'],
    ['a prefix of the name', 'cb({"a":1})'],
    ['not wrapped', '{"a":1}'],
    ['garbage inside', 'cb_1(alert(1))'],
    ['script after the call', 'cb_1({"a":1});alert(1)'],
    ['two calls', 'cb_1({"a":1});cb_1({"a":2})'],
    ['nothing', ''],
    ['no closing parenthesis', 'cb_1({"a":1}'],
    ['html error page', '<html><body>502</body></html>'],
  ])('refuses %s', (_, text) => {
    expect(parsePaddedReply(text, 'cb_1')).toEqual({ ok: false });
  });
});
