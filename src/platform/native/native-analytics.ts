import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from '../types';

export type FirebaseAnalyticsApi = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'setCurrentScreen'>;

/**
 * Screen views through Firebase Analytics, the maintained successor of the Google Analytics
 * mobile trackers. Its property comes from the Firebase files of the Android and iOS projects, so
 * the tracker id only switches collection on here. Calls are chained to keep the start before the
 * view it belongs to.
 */
export class NativeAnalytics implements Analytics {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly analytics: FirebaseAnalyticsApi,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  startTracker(_trackerId: string): void {
    this.run(() => this.analytics.setEnabled({ enabled: true }));
  }

  trackView(viewName: string): void {
    this.run(() => this.analytics.setCurrentScreen({ screenName: viewName, screenClassOverride: viewName }));
  }

  private run(step: () => Promise<unknown>): void {
    this.queue = this.queue.then(step).catch(this.onError);
  }
}
