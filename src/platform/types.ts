/**
 * What the phone gives the app, one small interface per service. Screens depend on these
 * interfaces only; `web/` implements them for the browser and `native/` for Capacitor.
 */

export interface DeviceInfo {
  userAgent(): string;
  /** The device model name, e.g. "iPhone7,1". */
  model(): string;
  /** True on a device whose main pointer is a finger. */
  isTouch(): boolean;
}

/** The persistent store of texts behind the SessionStore. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Dialogs {
  /** The phone's own dialog: returns at once, the dialog stays until closed. */
  native(message: string, title: string, button: string): void;
  /** A simple message box with the text alone; resolves when the user closes it. */
  plain(message: string): Promise<void>;
  /** A question with two answers: true for `yes`; closing it otherwise is `no`. */
  ask(message: string, yes: string, no: string): Promise<boolean>;
}

export interface SystemBrowser {
  open(address: string): void;
}

export interface AppControl {
  /** Ends the app. */
  exit(): void;
}

export interface BannerRequest {
  routine: string;
  adUnit: string;
  width: number;
  height: number;
  /** True when the banner lies over the content; false when the content is shortened by it. */
  overlap: boolean;
}

export interface Ads {
  banner(request: BannerRequest): void;
  hideBanner(): void;
  interstitial(adUnit: string): void;
}

export interface Analytics {
  startTracker(trackerId: string): void;
  trackView(viewName: string): void;
}

export interface AndroidPushEvent {
  event: string;
  regid?: string;
  foreground?: boolean | string;
  coldstart?: boolean | string;
  soundname?: string;
  payload?: Record<string, unknown>;
}

export interface IosPushRecord {
  alert?: string;
  sound?: string;
  badge?: string | number;
  ws_parameters?: string;
  t?: string | number;
  foreground?: string | number | boolean;
}

export interface Push {
  registerGcm(senderId: string, onEvent: (event: AndroidPushEvent) => void): void;
  registerApns(
    options: { badge: 'true'; sound: 'true'; alert: 'true' },
    onToken: (token: string) => void,
    onNotification: (record: IosPushRecord) => void,
  ): void;
  playSound(name: string): void;
  setBadge(count: number): void;
}

export interface FacebookSignIn {
  login(appId: string, permissions: string[]): Promise<{ accessToken: string } | null>;
  api(path: string, accessToken: string): Promise<Record<string, unknown> | null>;
  revoke(accessToken: string): Promise<void>;
  /** The token of the last sign-in, kept for the running app only; null before one or after revoke. */
  currentToken(): string | null;
}

/** What the user's consent covers: personalised ads, and audience measurement (views, pixel). */
export type ConsentPurpose = 'ads' | 'measurement';

/**
 * The user's consent, kept by the platform as the ad service's own consent flow keeps it. Ads are
 * requested without it too, as non-personalised ones; measurement is collected only with it.
 */
export interface Consent {
  /** Whether the user agreed to the purpose; false while the answer is awaited. */
  allows(purpose: ConsentPurpose): boolean;
  /** True when the platform offers its choices again (the side menu's "Confidentialité"). */
  choicesOffered(): boolean;
  /** Opens the choices again. */
  showChoices(): void;
}

/** The platform's moments and keys that are not tied to one service. */
export interface Lifecycle {
  /** Calls `ready` once the platform's services can be used; never when there are none. */
  whenReady(ready: () => void): () => void;
  /** Takes over the back key; returns the function that gives it back. */
  onBack(handler: () => void): () => void;
  /** Called when the app comes back to the foreground; returns the function that stops it. */
  onResume(handler: () => void): () => void;
}

/** Whether the device has a connection. */
export interface Network {
  /** As last reported; true until the platform says otherwise. */
  online(): boolean;
  /** Called at each change; returns the routine that stops listening. */
  onChange(handler: (online: boolean) => void): () => void;
}

/** The system's share sheet; where there is none, the link is copied. */
export interface Sharing {
  /** Resolves to how it went: shared (or the sheet closed), copied, or nothing could be done. */
  share(item: { title: string; url: string }): Promise<'shared' | 'copied' | 'failed'>;
}

export interface Platform {
  device: DeviceInfo;
  store: KeyValueStore;
  dialogs: Dialogs;
  browser: SystemBrowser;
  app: AppControl;
  lifecycle: Lifecycle;
  ads: Ads;
  analytics: Analytics;
  push: Push;
  facebook: FacebookSignIn;
  consent: Consent;
  network: Network;
  sharing: Sharing;
}
