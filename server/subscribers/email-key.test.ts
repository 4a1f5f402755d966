// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient, startTestServer } from '../testing/client';
import { emailKey } from './email-key';

describe('e-mail keys', () => {
  // The pairs cover a composed against a combining accent, ß against SS, and the Greek sigma,
  // whose small form differs at the end of a word. Going through upper case first brings both
  // sides to the same letters before they are lowered.
  it.each([
    ['Élise@Example.ch', 'élise@example.ch'],
    ['E\u0301lise@example.ch', 'élise@example.ch'],
    ['ÉLISE@EXAMPLE.CH', 'élise@example.ch'],
    ['STRASSE@example.ch', 'straße@example.ch'],
    ['ΟΔΥΣΣΕΥΣ@example.gr', 'οδυσσευσ@example.gr'],
    [' Marie@Example.ch ', 'marie@example.ch'],
  ])('%j and %j are one address', (a, b) => {
    expect(emailKey(a)).toBe(emailKey(b));
  });

  // Folding stops at case and composition: an accent or another domain still makes a different
  // address.
  it.each([
    ['elise@example.ch', 'élise@example.ch'],
    ['marie@example.ch', 'marie@example.com'],
  ])('%j and %j are two', (a, b) => {
    expect(emailKey(a)).not.toBe(emailKey(b));
  });
});

describe('registration and login under case folding', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Each registration uses a new client, so no session carries over from one to the next.
  const register = (email: string) =>
    new ServiceClient(server.url).post('/api/v1/subscribers', [
      ['action', 'save'],
      ['firstname', 'Rossier'],
      ['lastname', 'Élise'],
      ['email', email],
      ['pwd', 'motdepasse'],
      ['pwd_confirm', 'motdepasse'],
    ]);

  it('refuses a second account for another case or composition of the address; the first logs in in any', async () => {
    expect(await register('Élise.Rossier@example.ch')).not.toHaveProperty('error');
    for (const other of ['élise.rossier@example.ch', 'E\u0301LISE.ROSSIER@EXAMPLE.CH'])
      expect(await register(other)).toMatchObject({ errorCode: 4 });
    const login = await new ServiceClient(server.url).login('ÉLISE.ROSSIER@example.ch', 'motdepasse');
    // The reply shows the address as it was registered, not the folded key it was found by.
    expect(login.subscriber).toMatchObject({ email: 'Élise.Rossier@example.ch' });
  });
});
