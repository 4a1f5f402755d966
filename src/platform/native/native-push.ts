import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { NativeAudio } from '@capacitor-community/native-audio';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import * as v from 'valibot';
import { type Raw, read, record, shown } from '../../service/schema';
import type { AndroidPushEvent, IosPushRecord, Push } from '../types';

export type PushApi = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
export type AudioApi = Pick<NativeAudio, 'preload' | 'play'>;
export type BadgeApi = Pick<BadgePlugin, 'set' | 'clear'>;

/** The plugin hands over what the notification carried, of whatever shape. */
function members(value: unknown): Raw {
  return read(record, value) ?? {};
}

function text(value: unknown): string | undefined {
  return read(v.string(), value);
}

/** An Android notification's data as the handler knows it from the older GCM plugins. */
export function androidEvent(notification: PushNotificationSchema, foreground: boolean): AndroidPushEvent {
  const payload = members(notification.data);
  const event: AndroidPushEvent = { event: 'message', foreground, payload };
  const soundname = text(payload.soundname);
  if (soundname !== undefined) event.soundname = soundname;
  return event;
}

/**
 * An iOS notification flattened to one record: the entries of `aps` and of the custom dictionary
 * `server`, which the plugin hands over inside `data` as the notification carried them.
 */
export function iosRecord(notification: PushNotificationSchema, foreground: boolean): IosPushRecord {
  const data = members(notification.data);
  const aps = members(data.aps);
  const server = members(data.server);
  const out: IosPushRecord = { foreground };
  const alert = text(aps.alert) ?? text(members(aps.alert).body) ?? text(notification.body);
  if (alert !== undefined) out.alert = alert;
  const sound = text(aps.sound);
  if (sound !== undefined) out.sound = sound;
  const badge = read(shown, aps.badge ?? notification.badge);
  if (badge !== undefined) out.badge = badge;
  const wsParameters = text(server.ws_parameters);
  if (wsParameters !== undefined) out.ws_parameters = wsParameters;
  const t = read(shown, server.t);
  if (t !== undefined) out.t = t;
  return out;
}

/**
 * A sound file of the app's own web files (`public/sounds/`). The name must be one plain file name
 * with one extension: the iOS plugin splits the path at its dot and fails hard on a name without
 * one, such as the system's "default" sound, which the tray plays by itself.
 */
const SOUND_FILE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;

export interface NativePushDeps {
  push: PushApi;
  audio: AudioApi;
  badge: BadgeApi;
  onError?: (error: unknown) => void;
}

/**
 * Registration with the phone's push service (FCM on Android, which took GCM's place, and APNS on
 * iOS), and the handlers' delivery. Each registration replaces the listeners of the one before, so
 * that a launch screen opened again routes each notification once. A notification that started
 * the app is kept by the plugin until the listeners are there.
 */
export class NativePush implements Push {
  private listeners: Promise<PluginListenerHandle>[] = [];
  private readonly loaded = new Map<string, Promise<void>>();
  private readonly onError: (error: unknown) => void;

  constructor(private readonly deps: NativePushDeps) {
    this.onError = deps.onError ?? (() => {});
  }

  registerGcm(_senderId: string, onEvent: (event: AndroidPushEvent) => void): void {
    // The sender id of an FCM app is in the Android project's google-services.json.
    void this.register(
      (token) => onEvent({ event: 'registered', regid: token }),
      () => onEvent({ event: 'error' }),
      (notification, foreground) => onEvent(androidEvent(notification, foreground)),
    );
  }

  registerApns(
    _options: { badge: 'true'; sound: 'true'; alert: 'true' },
    onToken: (token: string) => void,
    onNotification: (record: IosPushRecord) => void,
  ): void {
    // Badge, sound and alert are what the plugin asks the user for on iOS.
    void this.register(
      onToken,
      () => {},
      (notification, foreground) => onNotification(iosRecord(notification, foreground)),
    );
  }

  playSound(name: string): void {
    if (!SOUND_FILE.test(name)) return;
    const { audio } = this.deps;
    let ready = this.loaded.get(name);
    if (!ready) {
      ready = audio.preload({ assetId: name, assetPath: `public/sounds/${name}`, isUrl: false });
      this.loaded.set(name, ready);
      // A file that could not be loaded is tried again by the next notification that names it.
      ready.catch(() => this.loaded.delete(name));
    }
    ready.then(() => audio.play({ assetId: name })).catch(this.onError);
  }

  setBadge(count: number): void {
    if (!Number.isFinite(count) || count < 0) return;
    const { badge } = this.deps;
    const done = count === 0 ? badge.clear() : badge.set({ count: Math.floor(count) });
    done.catch(this.onError);
  }

  private async register(
    onToken: (token: string) => void,
    onFailure: () => void,
    onNotification: (notification: PushNotificationSchema, foreground: boolean) => void,
  ): Promise<void> {
    const { push } = this.deps;
    const old = this.listeners.splice(0);
    await Promise.all(old.map((handle) => handle.then((h) => h.remove()).catch(() => {})));
    this.listeners = [
      push.addListener('registration', (token) => onToken(token.value)),
      push.addListener('registrationError', () => onFailure()),
      push.addListener('pushNotificationReceived', (notification) => onNotification(notification, true)),
      push.addListener('pushNotificationActionPerformed', (action) =>
        onNotification(action.notification, false),
      ),
    ];
    try {
      await Promise.all(this.listeners);
      const { receive } = await push.requestPermissions();
      // Refused: no registration, and the keys keep what an earlier start stored.
      if (receive !== 'granted') return;
      await push.register();
    } catch (error) {
      this.onError(error);
      onFailure();
    }
  }
}
