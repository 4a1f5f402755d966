/*
 * Checks both outcomes of the native share call against a hand-made ShareApi: a resolved call
 * gives 'shared' whatever the plugin returns, and a rejected one gives 'failed' with the error
 * passed to the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeSharing, type ShareApi } from './native-sharing';

describe('the phone share sheet', () => {
  it('gets the title and the link, under the French sheet title', async () => {
    const api: ShareApi = { share: vi.fn(async () => ({ activityType: 'mail' })) };
    const errors: unknown[] = [];
    const how = await nativeSharing(api, (error) => errors.push(error)).share({
      title: 'Appartement 3.5 pièces',
      url: 'https://immo.example.fr/#/detail?id=7',
    });
    expect(how).toBe('shared');
    // The whole options object is compared, so a missing or renamed dialogTitle fails here.
    expect(api.share).toHaveBeenCalledWith({
      title: 'Appartement 3.5 pièces',
      url: 'https://immo.example.fr/#/detail?id=7',
      dialogTitle: 'Partager',
    });
    expect(errors).toEqual([]);
  });

  it('a plugin that refuses (or a sheet closed) says failed and reports the error', async () => {
    const refusal = new Error('Share canceled');
    const api: ShareApi = { share: () => Promise.reject(refusal) };
    const errors: unknown[] = [];
    const how = await nativeSharing(api, (error) => errors.push(error)).share({
      title: '',
      url: 'https://x/',
    });
    // share() has to resolve even on a refusal; a rejection would throw at the await above.
    expect(how).toBe('failed');
    expect(errors).toEqual([refusal]);
  });
});
