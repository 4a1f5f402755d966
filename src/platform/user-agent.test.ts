import { describe, expect, it } from 'vitest';
import { deviceKind, modelFromUserAgent } from './user-agent';

describe('deviceKind', () => {
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+', 'BlackBerry'],
    // iPad wins over every later word in the list, wherever it stands
    ['Android something iPhone and iPad', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'null'],
    ['', 'null'],
    // the word only in capitals does not count
    ['Mozilla/5.0 (IPHONE; ANDROID)', 'null'],
    // the first occurrence decides: a wrongly spelled first one is not rescued by a later one
    ['android then Android', 'null'],
  ])('%s -> %s', (ua, kind) => {
    expect(deviceKind(ua)).toBe(kind);
  });
});

describe('modelFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36', 'Pixel 8'],
    ['Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 Chrome/126 Mobile', 'SM-A536B'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'Web'],
  ])('%s is %s', (userAgent, model) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });
});
