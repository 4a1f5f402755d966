import { describe, expect, it } from 'vitest';
import { deviceKind } from './device-kind';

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
