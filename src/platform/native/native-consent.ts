import { type AdMobPlugin, type AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import type { Consent, ConsentPurpose } from '../types';

export type ConsentApi = Pick<
  AdMobPlugin,
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
>;

type Tracking = Awaited<ReturnType<AdMobPlugin['trackingAuthorizationStatus']>>['status'];

/**
 * Consent through the ad plugin's own flow: Google's User Messaging Platform (the consent form
 * where the law asks for one, the privacy options form on request) and, on iOS, the system's
 * tracking prompt. Ads and analytics wait for the flow, which runs once, before the first of them.
 *
 * The form's answer itself stays inside Google's SDKs (the IAB consent string, which the ads SDK
 * applies to every request), and the plugin does not hand it to the app. So ads may be
 * personalised once the flow has ended with an answer, or with none needed, and with the tracking
 * prompt granted on iOS; measurement is collected only where no consent is needed at all.
 */
export class NativeConsent implements Consent {
  private flow: Promise<void> | null = null;
  private settled = false;
  private info: AdmobConsentInfo | null = null;
  private tracking: Tracking = 'notDetermined';
  private readonly changed: (() => void)[] = [];

  constructor(
    private readonly api: ConsentApi,
    private readonly ios: boolean,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /**
   * The flow at its first use. One that failed (no answer from the SDK) leaves consent refused and
   * is tried again by the next use.
   */
  ready(): Promise<void> {
    if (this.flow !== null && this.info === null && this.settled) this.flow = null;
    this.flow ??= this.run(false, async () => {
      const info = await this.api.requestConsentInfo();
      return info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true
        ? this.api.showConsentForm()
        : info;
    });
    return this.flow;
  }

  /** False where consent is required but could not be obtained: then no ad is asked for. */
  canRequestAds(): boolean {
    return this.info?.canRequestAds === true;
  }

  allows(purpose: ConsentPurpose): boolean {
    const status = this.info?.status;
    if (purpose === 'measurement') return status === AdmobConsentStatus.NOT_REQUIRED;
    const answered = status === AdmobConsentStatus.NOT_REQUIRED || status === AdmobConsentStatus.OBTAINED;
    return answered && this.canRequestAds() && (!this.ios || this.tracking === 'authorized');
  }

  choicesOffered(): boolean {
    // The plugin's package does not export this enum's values.
    return (this.info?.privacyOptionsRequirementStatus as string | undefined) === 'REQUIRED';
  }

  /** The SDK's privacy options form, then the answer read again; after the first flow. */
  showChoices(): void {
    const before = this.flow ?? this.ready();
    this.flow = before.then(() =>
      this.run(true, async () => {
        await this.api.showPrivacyOptionsForm();
        return this.api.requestConsentInfo();
      }),
    );
  }

  /** Called after the user changed the choices, so that what is running follows the new answer. */
  onChange(listener: () => void): void {
    this.changed.push(listener);
  }

  private async run(byUser: boolean, consentInfo: () => Promise<AdmobConsentInfo>): Promise<void> {
    this.settled = false;
    try {
      this.info = await consentInfo();
      if (this.ios) this.tracking = await this.trackingAnswer();
    } catch (error) {
      this.onError(error);
    }
    this.settled = true;
    if (byUser) for (const listener of this.changed) listener();
  }

  /** The tracking prompt, once, only where ads may be personalised at all. */
  private async trackingAnswer(): Promise<Tracking> {
    const { status } = await this.api.trackingAuthorizationStatus();
    if (status !== 'notDetermined' || !this.canRequestAds()) return status;
    await this.api.requestTrackingAuthorization();
    return (await this.api.trackingAuthorizationStatus()).status;
  }
}
