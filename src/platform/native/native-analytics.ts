import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from '../types';
import type { NativeConsent } from './native-consent';

/** What analytics need of the consent: its flow, and whether measurement is agreed to. */
export type MeasurementConsent = Pick<NativeConsent, 'ready' | 'allows'>;

export type FirebaseAnalyticsApi = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'setCurrentScreen'>;

/**
 * Screen views through Firebase Analytics, the maintained successor of the Google Analytics
 * mobile trackers. Its property comes from the Firebase files of the Android and iOS projects, so
 * the tracker id only switches collection on here. Calls are chained to keep the start before the
 * view it belongs to. Collection is switched on only with consent to measurement, after the
 * consent flow; without it no view is reported.
 */
export class NativeAnalytics implements Analytics {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly analytics: FirebaseAnalyticsApi,
    private readonly consent: MeasurementConsent,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  startTracker(_trackerId: string): void {
    this.run(() => this.analytics.setEnabled({ enabled: this.consent.allows('measurement') }));
  }

  trackView(viewName: string): void {
    this.run(async () => {
      if (this.consent.allows('measurement'))
        await this.analytics.setCurrentScreen({ screenName: viewName, screenClassOverride: viewName });
    });
  }

  /** A changed answer switches collection at once, not only at the next screen. */
  consentChanged(): void {
    this.run(() => this.analytics.setEnabled({ enabled: this.consent.allows('measurement') }));
  }

  private run(step: () => Promise<unknown>): void {
    this.queue = this.queue
      .then(() => this.consent.ready())
      .then(step)
      .catch(this.onError);
  }
}
