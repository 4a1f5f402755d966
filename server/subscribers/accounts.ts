import { type Db, writeTransaction } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';
import { keepDevice } from './devices.ts';
import { emailKey } from './email-key.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface SubscriberRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  firstname: string;
  lastname: string;
  facebook_id: string | null;
  blocked: number;
}

export interface Device {
  uid: string;
  token: string;
  os: string;
}

export const ERROR_CODES = {
  wrongCredentials: 1,
  invalidForm: 2,
  blocked: 3,
  emailTaken: 4,
  unknownFacebookUser: 7,
  tooManyAttempts: 8,
} as const;

export const MESSAGES = {
  wrongCredentials: 'Adresse e-mail ou mot de passe incorrect.',
  tooManyAttempts: 'Trop de tentatives. Merci de réessayer dans quelques minutes.',
  blocked: 'Ce compte est bloqué. Merci de contacter le service client.',
  unknownFacebookUser: "Aucun compte n'est lié à ce profil Facebook.",
  emailTaken: 'Cette adresse e-mail est déjà utilisée par un autre compte.',
  missingNames: 'Merci de compléter les champs Nom et Prénom.',
  invalidEmail: "L'adresse e-mail n'est pas valable.",
  shortPassword: 'Le mot de passe doit compter au moins 6 caractères.',
  passwordMismatch: 'Les deux mots de passe ne correspondent pas.',
  wrongPassword: "Le mot de passe n'est pas correct: le compte n'a pas été supprimé.",
  deleteByPost: 'La suppression du compte se demande par un formulaire (POST).',
} as const;

const statements = perConnection((db) => ({
  counts: db.prepare(
    `SELECT (SELECT count(*) FROM alerts WHERE subscriber_id = ?) AS alertsNb,
            (SELECT count(*) FROM favourites WHERE subscriber_id = ?) AS caddyNb`,
  ),
  byEmail: db.prepare(
    'SELECT * FROM subscribers WHERE email_key = ? OR email = ? ORDER BY email = ? DESC LIMIT 1',
  ),
  byId: db.prepare('SELECT * FROM subscribers WHERE id = ?'),
  byFacebookId: db.prepare('SELECT * FROM subscribers WHERE facebook_id = ?'),
  device: db.prepare('UPDATE subscribers SET device_uid = ?, device_token = ?, device_os = ? WHERE id = ?'),
  create: db.prepare(
    `INSERT INTO subscribers (email, email_key, password_hash, firstname, lastname, facebook_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  update: db.prepare(
    `UPDATE subscribers SET firstname = ?, lastname = ?, email = COALESCE(?, email),
       email_key = COALESCE(?, email_key) WHERE id = ?`,
  ),
  password: db.prepare('UPDATE subscribers SET password_hash = ? WHERE id = ?'),
  deleteFavourites: db.prepare('DELETE FROM favourites WHERE subscriber_id = ?'),
  deleteAlerts: db.prepare('DELETE FROM alerts WHERE subscriber_id = ?'),
  deleteSessions: db.prepare('DELETE FROM sessions WHERE subscriber_id = ?'),
  deleteSubscriber: db.prepare('DELETE FROM subscribers WHERE id = ?'),
}));

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_FIELD = 200;
const OS_NAMES = new Set(['iPad', 'iPhone', 'Android', 'BlackBerry', 'null', '']);

export function subscriberRecord(db: Db, row: SubscriberRow) {
  const counts = statements(db).counts.get(row.id, row.id) as { alertsNb: number; caddyNb: number };
  return {
    id: row.id,
    email: row.email ?? '',
    firstname: row.firstname,
    lastname: row.lastname,
    alertsNb: counts.alertsNb,
    caddyNb: counts.caddyNb,
  };
}

/**
 * The account of an address in any case. The address as stored comes first: it tells apart the
 * accounts that a database held under two cases of one address before keys were unique.
 */
export function findByEmail(db: Db, email: string): SubscriberRow | undefined {
  const typed = email.trim();
  return statements(db).byEmail.get(emailKey(typed), typed, typed) as SubscriberRow | undefined;
}

export function sameEmail(a: string | null, b: string): boolean {
  return a !== null && emailKey(a) === emailKey(b);
}

export function findById(db: Db, id: number): SubscriberRow | undefined {
  return statements(db).byId.get(id) as SubscriberRow | undefined;
}

export function findByFacebookId(db: Db, facebookId: string): SubscriberRow | undefined {
  return statements(db).byFacebookId.get(facebookId) as SubscriberRow | undefined;
}

export async function passwordMatches(row: SubscriberRow, password: string): Promise<boolean> {
  return verifyPassword(password, row.password_hash);
}

export function rememberDevice(db: Db, subscriberId: number, device: Device): void {
  const kept = {
    uid: device.uid.slice(0, MAX_FIELD),
    token: device.token.slice(0, MAX_FIELD),
    os: OS_NAMES.has(device.os) ? device.os : 'null',
  };
  statements(db).device.run(kept.uid, kept.token, kept.os, subscriberId);
  keepDevice(db, subscriberId, kept);
}

export interface ProfileForm {
  firstname: string;
  lastname: string;
  email: string;
  pwd: string;
  pwdConfirm: string;
  facebookId: string;
}

/** The refusal of a field longer than the service keeps, by the field's label on the forms. */
export function tooLongMessage(label: string): string {
  return `Le champ ${label} est trop long : ${MAX_FIELD} caractères au plus.`;
}

/** The first fault of a form, in the order a person reads it; null when it may be stored. */
export function profileFault(form: ProfileForm, passwordRequired: boolean): string | null {
  if (form.firstname.trim() === '' || form.lastname.trim() === '') return MESSAGES.missingNames;
  for (const [value, label] of [
    [form.firstname, 'Nom'],
    [form.lastname, 'Prénom'],
    [form.email, 'Email (login)'],
  ] as const)
    if (value.length > MAX_FIELD) return tooLongMessage(label);
  if (!(form.facebookId !== '' && form.email === '') && !EMAIL.test(form.email)) return MESSAGES.invalidEmail;
  if (passwordRequired || form.pwd !== '' || form.pwdConfirm !== '') {
    if (form.pwd.length > MAX_FIELD) return tooLongMessage('Mot-de-passe');
    if (form.pwd.length < 6) return MESSAGES.shortPassword;
    if (form.pwd !== form.pwdConfirm) return MESSAGES.passwordMismatch;
  }
  return null;
}

export async function createSubscriber(db: Db, form: ProfileForm, device: Device): Promise<number> {
  const hash = form.pwd === '' ? null : await hashPassword(form.pwd);
  const result = statements(db).create.run(
    form.email.trim() || null,
    form.email.trim() === '' ? null : emailKey(form.email),
    hash,
    form.firstname.trim(),
    form.lastname.trim(),
    form.facebookId || null,
    Date.now(),
  );
  const id = Number(result.lastInsertRowid);
  rememberDevice(db, id, device);
  return id;
}

export async function updateSubscriber(db: Db, id: number, form: ProfileForm, device: Device): Promise<void> {
  const hash = form.pwd === '' ? null : await hashPassword(form.pwd);
  const { update, password } = statements(db);
  writeTransaction(db, () => {
    update.run(
      form.firstname.trim(),
      form.lastname.trim(),
      form.email.trim() || null,
      form.email.trim() === '' ? null : emailKey(form.email),
      id,
    );
    if (hash !== null) password.run(hash, id);
    rememberDevice(db, id, device);
  });
}

/**
 * Closes an account: its favourites, alerts, sessions and the row itself (whose device
 * registrations follow it by the cascade) go together or not at all.
 */
export function deleteSubscriber(db: Db, id: number): void {
  const { deleteFavourites, deleteAlerts, deleteSessions, deleteSubscriber: deleteRow } = statements(db);
  writeTransaction(db, () => {
    deleteFavourites.run(id);
    deleteAlerts.run(id);
    deleteSessions.run(id);
    deleteRow.run(id);
  });
}
