import type { PushSender } from '../../tools/push_sender/apns';
import type { FcmSender } from '../../tools/push_sender/fcm';
import type { Notification } from '../../tools/push_sender/frame';
import type { PushOutcome } from '../../tools/push_sender/outcome';
import type { ApnsSettings, FcmSettings } from '../../tools/push_sender/service-settings';
import type { Sql } from '../db/sql';
import { criteriaFromJson } from '../listings/criteria';
import { countMatches, whereClause } from '../listings/search';
import { type DeviceRecord, devicesOf, dropDevice } from '../subscribers/devices';

/** Where notifications go; a service left out is only logged. */
export interface PushSettings {
  apns?: ApnsSettings;
  fcm?: FcmSettings;
}

export interface AlertLoopOptions {
  /** The classifieds' name, first in the alert text. */
  siteName: string;
  push: PushSettings;
  log(line: string): void;
}

export type Service = 'apns' | 'fcm';

export interface Delivery {
  token: string;
  os: string;
  service: Service | null;
  /** `logged`: no settings for that service; `skipped`: a kind of phone no current service reaches. */
  outcome: PushOutcome | 'logged' | 'skipped';
}

/** One alert that had new listings, and what became of its notification on each phone. */
export interface AlertNotice {
  alertId: number;
  subscriberId: number;
  count: number;
  notification: Notification;
  deliveries: Delivery[];
}

/** iPhone and iPad through Apple, Android through Google; the app registers nothing else today. */
export function serviceFor(os: string): Service | null {
  if (os === 'iPhone' || os === 'iPad') return 'apns';
  if (os === 'Android') return 'fcm';
  return null;
}

interface AlertRow {
  id: number;
  subscriber_id: number;
  criteria: string;
  since: number;
}

function shortToken(token: string): string {
  return token.length > 12 ? `${token.slice(0, 8)}…` : token;
}

/** One connection and one token per service for a whole run, opened when first needed. */
interface Senders {
  apns?: Promise<PushSender>;
  fcm?: Promise<FcmSender>;
}

async function deliver(
  device: DeviceRecord,
  notification: Notification,
  push: PushSettings,
  senders: Senders,
  log: (line: string) => void,
): Promise<Delivery> {
  const service = serviceFor(device.os);
  const base = { token: device.token, os: device.os, service };
  const to = `${device.os} ${shortToken(device.token)}`;
  if (service === null) {
    log(`  ${to}: no push service for this kind of phone`);
    return { ...base, outcome: 'skipped' };
  }
  const print = { print: (line: string) => log(`  ${to}: ${line}`) };
  const apns = push.apns;
  const fcm = push.fcm;
  try {
    if (service === 'apns' && apns) {
      senders.apns ??= import('../../tools/push_sender/apns').then((m) => m.openApnsSender(apns));
      return { ...base, outcome: await (await senders.apns).send(notification, device.token, print) };
    }
    if (service === 'fcm' && fcm) {
      senders.fcm ??= import('../../tools/push_sender/fcm').then((m) => m.openFcmSender(fcm));
      return {
        ...base,
        outcome: await (await senders.fcm).send(notification, device.uid || device.token, print),
      };
    }
  } catch (error) {
    // A token the service could never take (not hexadecimal for Apple): nothing was sent.
    if (!(error instanceof RangeError)) throw error;
    log(`  ${to}: not sent: ${error.message}`);
    return { ...base, outcome: 'refused' };
  }
  log(`  ${to}: would send through ${service === 'apns' ? 'APNs' : 'FCM'} (no settings for it)`);
  return { ...base, outcome: 'logged' };
}

/**
 * Tells each subscriber's phones of the listings published since an alert last notified: one
 * notification per alert and phone, "<site> - N nouveaux objets", whose `ws_parameters` lead the
 * app to exactly those listings (`da` is the time the alert's new listings start after).
 * An alert counts as notified once a service answered for one of its phones; after a connection
 * failure, or with no settings at all, the next run tells the same listings again with the newer ones.
 * Tokens a service reports gone are dropped.
 */
export async function notifyAlerts(db: Sql, options: AlertLoopOptions): Promise<AlertNotice[]> {
  // One run at a time across every process on the database: a run that starts while another is
  // under way would find the same alerts not yet marked, and ring the same phones again.
  const notices = await db.exclusively(
    'immo alert loop',
    async (held) => {
      const alerts = await held.all<AlertRow>(
        'SELECT id, subscriber_id, criteria, COALESCE(notified_at, created_at) AS since FROM alerts ORDER BY id',
      );
      const found: AlertNotice[] = [];
      const senders: Senders = {};
      try {
        for (const alert of alerts) {
          const notice = await notifyAlert(held, alert, options, senders);
          if (notice) found.push(notice);
        }
      } finally {
        await (await senders.apns)?.close();
      }
      return found;
    },
    false,
  );
  if (notices === undefined)
    options.log('Another process is notifying the alerts: this run leaves them to it.');
  return notices ?? [];
}

async function notifyAlert(
  db: Sql,
  alert: AlertRow,
  options: AlertLoopOptions,
  senders: Senders,
): Promise<AlertNotice | null> {
  const criteria = criteriaFromJson(alert.criteria);
  const count = await countMatches(db, criteria, alert.since);
  if (count === 0) return null;
  const where = whereClause(criteria, alert.since);
  const { newest } = (await db.get<{ newest: number }>(
    `SELECT max(l.published_at) AS newest FROM listings l WHERE ${where.sql}`,
    where.params,
  )) as { newest: number };
  const notification: Notification = {
    message: `${options.siteName} - ${count} nouveaux objets`,
    wsParameters: `sid=${alert.id}&da=${alert.since}`,
    transaction: criteria.t === 2 ? 2 : 1,
  };
  const devices = await devicesOf(db, alert.subscriber_id);
  options.log(
    `alert ${alert.id} of subscriber ${alert.subscriber_id}: "${notification.message}" ` +
      `${notification.wsParameters} t=${notification.transaction}, ${devices.length} phone(s)`,
  );
  const deliveries: Delivery[] = [];
  for (const device of devices) {
    const delivery = await deliver(device, notification, options.push, senders, options.log);
    if (delivery.outcome === 'gone') await dropDevice(db, device.token);
    deliveries.push(delivery);
  }
  const answered = deliveries.some((d) => ['delivered', 'refused', 'gone'].includes(d.outcome));
  if (answered) await db.run('UPDATE alerts SET notified_at = ? WHERE id = ?', [newest, alert.id]);
  return { alertId: alert.id, subscriberId: alert.subscriber_id, count, notification, deliveries };
}
