/*
 * Looks up, checks, creates, changes and deletes subscriber accounts. A submitted form is meant to
 * pass profileFault first, because createSubscriber and updateSubscriber store what they get
 * without checking it again. Both hash the password before they open a transaction, then write the
 * account and the phone it came from together. An address is kept twice, as typed and as the key
 * from emailKey, and the two must change together for the lookups by address to keep working.
 */
import type { Sql } from '../db/sql';
import { keepDevice } from './devices';
import { emailKey } from './email-key';
import { hashPassword, verifyPassword } from './passwords';

/**
 * The nullable fields mark what an account may lack: one made through Facebook can be without an
 * address, and one made with an empty password has no hash.
 */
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

/**
 * The numbers reach clients as errorCode, for example 4 for an address already taken, so
 * renumbering them changes the replies.
 */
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
  wrongCurrentPassword: "Le mot de passe actuel n'est pas correct.",
  currentPasswordMissing:
    "Merci d'indiquer votre mot de passe actuel pour changer l'adresse e-mail ou le mot de passe.",
  deleteByPost: 'La suppression du compte se demande par un formulaire (POST).',
} as const;

/**
 * Placeholders are filled by position, so a changed statement needs its parameter list changed
 * with it. In byEmail the comparison in ORDER BY puts an exact match first, as true sorts above
 * false. In update, COALESCE keeps the stored address and key when null is passed.
 */
const SQL = {
  counts: `SELECT (SELECT count(*) FROM alerts WHERE subscriber_id = ?) AS "alertsNb",
            (SELECT count(*) FROM favourites WHERE subscriber_id = ?) AS "caddyNb"`,
  byEmail: 'SELECT * FROM subscribers WHERE email_key = ? OR email = ? ORDER BY email = ? DESC LIMIT 1',
  byId: 'SELECT * FROM subscribers WHERE id = ?',
  byFacebookId: 'SELECT * FROM subscribers WHERE facebook_id = ?',
  device: 'UPDATE subscribers SET device_uid = ?, device_token = ?, device_os = ? WHERE id = ?',
  create: `INSERT INTO subscribers (email, email_key, password_hash, firstname, lastname, facebook_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  update: `UPDATE subscribers SET firstname = ?, lastname = ?, email = COALESCE(?, email),
       email_key = COALESCE(?, email_key) WHERE id = ?`,
  password: 'UPDATE subscribers SET password_hash = ? WHERE id = ?',
  deleteFavourites: 'DELETE FROM favourites WHERE subscriber_id = ?',
  deleteAlerts: 'DELETE FROM alerts WHERE subscriber_id = ?',
  deleteSessions: 'DELETE FROM sessions WHERE subscriber_id = ?',
  deleteSubscriber: 'DELETE FROM subscribers WHERE id = ?',
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Form fields over this length are refused, while device fields are silently cut to it.
 */
const MAX_FIELD = 200;
const OS_NAMES = new Set(['iPad', 'iPhone', 'Android', 'BlackBerry', 'null', '']);

export async function subscriberRecord(db: Sql, row: SubscriberRow) {
  // The id is bound twice, once for each of the two subqueries.
  const counts = (await db.get<{ alertsNb: number; caddyNb: number }>(SQL.counts, [row.id, row.id])) ?? {
    alertsNb: 0,
    caddyNb: 0,
  };
  // Fields are picked one by one so that the password hash, the Facebook id and the blocked flag
  // stay out of the record.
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
export function findByEmail(db: Sql, email: string): Promise<SubscriberRow | undefined> {
  const typed = email.trim();
  // The key finds the address in any case, and the text as typed serves twice: to match the stored
  // address and to rank that match first.
  return db.get<SubscriberRow>(SQL.byEmail, [emailKey(typed), typed, typed]);
}

/**
 * An account without an address matches nothing, not even an empty text.
 */
export function sameEmail(a: string | null, b: string): boolean {
  return a !== null && emailKey(a) === emailKey(b);
}

export function findById(db: Sql, id: number): Promise<SubscriberRow | undefined> {
  return db.get<SubscriberRow>(SQL.byId, [id]);
}

export function findByFacebookId(db: Sql, facebookId: string): Promise<SubscriberRow | undefined> {
  return db.get<SubscriberRow>(SQL.byFacebookId, [facebookId]);
}

export async function passwordMatches(row: SubscriberRow, password: string): Promise<boolean> {
  return verifyPassword(password, row.password_hash);
}

export async function rememberDevice(db: Sql, subscriberId: number, device: Device): Promise<void> {
  const kept = {
    uid: device.uid.slice(0, MAX_FIELD),
    token: device.token.slice(0, MAX_FIELD),
    os: OS_NAMES.has(device.os) ? device.os : 'null',
  };
  // The subscriber's row holds the latest phone only, while keepDevice maintains the list of them;
  // the transaction keeps both in step. Account creation and update call this with their own
  // transaction, and keepDevice opens another, so Sql.transaction has to work nested.
  await db.transaction(async (tx) => {
    await tx.run(SQL.device, [kept.uid, kept.token, kept.os, subscriberId]);
    await keepDevice(tx, subscriberId, kept);
  });
}

/**
 * Every field is a string, and an empty one means that nothing was given.
 */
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
  // The labels follow the forms, where firstname carries the Nom and lastname the Prénom; swapping
  // them would blame the wrong field.
  for (const [value, label] of [
    [form.firstname, 'Nom'],
    [form.lastname, 'Prénom'],
    [form.email, 'Email (login)'],
  ] as const)
    if (value.length > MAX_FIELD) return tooLongMessage(label);
  // Only a form with a Facebook id may leave the address empty; an address given along with one is
  // still checked.
  if (!(form.facebookId !== '' && form.email === '') && !EMAIL.test(form.email)) return MESSAGES.invalidEmail;
  // On an optional password, filling either field triggers the checks: a confirmation alone leaves
  // pwd at length 0 and is refused as too short.
  if (passwordRequired || form.pwd !== '' || form.pwdConfirm !== '') {
    if (form.pwd.length > MAX_FIELD) return tooLongMessage('Mot-de-passe');
    if (form.pwd.length < 6) return MESSAGES.shortPassword;
    if (form.pwd !== form.pwdConfirm) return MESSAGES.passwordMismatch;
  }
  return null;
}

export async function createSubscriber(db: Sql, form: ProfileForm, device: Device): Promise<number> {
  // Hashed before the transaction opens, so that it is not held open during the computation.
  const hash = form.pwd === '' ? null : await hashPassword(form.pwd);
  return db.transaction(async (tx) => {
    // An insert that succeeds returns its row, hence the cast; a failing one throws and undoes the
    // whole transaction. An empty address is stored as null, because a unique column accepts many
    // nulls but only one empty text.
    const row = (await tx.get<{ id: number }>(SQL.create, [
      form.email.trim() || null,
      form.email.trim() === '' ? null : emailKey(form.email),
      hash,
      form.firstname.trim(),
      form.lastname.trim(),
      form.facebookId || null,
      Date.now(),
    ])) as { id: number };
    await rememberDevice(tx, row.id, device);
    return row.id;
  });
}

export async function updateSubscriber(
  db: Sql,
  id: number,
  form: ProfileForm,
  device: Device,
): Promise<void> {
  const hash = form.pwd === '' ? null : await hashPassword(form.pwd);
  await db.transaction(async (tx) => {
    // Names are always overwritten, but an empty address passes null twice and leaves the stored
    // one, so an address can be replaced here but not removed. The form's facebookId is not
    // written.
    await tx.run(SQL.update, [
      form.firstname.trim(),
      form.lastname.trim(),
      form.email.trim() || null,
      form.email.trim() === '' ? null : emailKey(form.email),
      id,
    ]);
    // An empty password field means no change, so the stored hash stays.
    if (hash !== null) await tx.run(SQL.password, [hash, id]);
    await rememberDevice(tx, id, device);
  });
}

/**
 * Closes an account: its favourites, alerts, sessions and the row itself (whose device
 * registrations follow it by the cascade) go together or not at all.
 */
export async function deleteSubscriber(db: Sql, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    // The subscriber's own row goes last, so that no favourite, alert or session refers to a
    // missing account in between.
    for (const text of [SQL.deleteFavourites, SQL.deleteAlerts, SQL.deleteSessions, SQL.deleteSubscriber])
      await tx.run(text, [id]);
  });
}
