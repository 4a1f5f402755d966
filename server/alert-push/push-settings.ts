import { readApnsSettings, readFcmSettings } from '../../tools/push_sender/command-line';
import type { PushSettings } from './alert-loop';

export type ReadPushSettings = { ok: true; push: PushSettings } | { ok: false; problem: string };

/**
 * The sender's own environment variables: APNs once `APNS_TOPIC` is set, FCM once
 * `FCM_SERVICE_ACCOUNT_FILE` is; neither set means notifications are only logged.
 */
export function pushSettingsFromEnvironment(env: NodeJS.ProcessEnv): ReadPushSettings {
  const push: PushSettings = {};
  if (env.APNS_TOPIC) {
    const read = readApnsSettings(env);
    if (!read.ok) return { ok: false, problem: `APNs: ${read.problem}` };
    push.apns = read.settings;
  }
  if (env.FCM_SERVICE_ACCOUNT_FILE) {
    const read = readFcmSettings(env);
    if (!read.ok) return { ok: false, problem: `FCM: ${read.problem}` };
    push.fcm = read.settings;
  }
  return { ok: true, push };
}
