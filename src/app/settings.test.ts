/*
 * Checks how parseSettings merges a JSON block with the defaults, first with a block of mixed
 * values, then with blocks that give nothing usable. Both tests compare against one baseline
 * parsed from an empty object, because the default addresses are themselves resolved against the
 * origin.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, parseSettings } from './settings';

const ORIGIN = 'https://app.example';
const defaults = parseSettings('{}', ORIGIN);

describe('the settings block', () => {
  it('takes the texts it knows, resolves addresses against the page and keeps the defaults for the rest', () => {
    const settings = parseSettings(
      JSON.stringify({
        ServiceBaseAddress: 'https://svc.example/api/',
        WebSiteBaseAddress: '/site/',
        HomeAdUnit: '/99/home',
        FacebookAppId: 42,
        PushSenderId: null,
        MapTileAddress: ['x'],
        Unknown: 'ignored',
      }),
      ORIGIN,
    );
    expect(settings).toEqual({
      ...defaults,
      ServiceBaseAddress: 'https://svc.example/api',
      WebSiteBaseAddress: 'https://app.example/site',
      HomeAdUnit: '/99/home',
    });
    expect(settings.FacebookAppId).toBe(DEFAULT_SETTINGS.FacebookAppId);
    expect(settings).not.toHaveProperty('Unknown');
  });

  it.each([
    ['no block', null],
    ['an empty block', ''],
    ['a block that is not JSON', '{"ServiceBaseAddress":'],
    ['a list', '["https://svc.example"]'],
    ['a text', '"https://svc.example"'],
    ['null', 'null'],
  ])('reads %s as the defaults', (_what, json) => {
    expect(parseSettings(json, ORIGIN)).toEqual(defaults);
  });
});
