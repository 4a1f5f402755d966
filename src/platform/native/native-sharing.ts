import type { Sharing } from '../types';

/** The part of @capacitor/share that the app uses. */
export interface ShareApi {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The phone's share sheet; a refusal or a closed sheet is only written to the debug log. */
export function nativeSharing(api: ShareApi, onError: (error: unknown) => void): Sharing {
  return {
    async share(item) {
      try {
        await api.share({ title: item.title, url: item.url, dialogTitle: 'Partager' });
        return 'shared';
      } catch (error) {
        onError(error);
        return 'failed';
      }
    },
  };
}
