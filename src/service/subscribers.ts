import * as v from 'valibot';
import type { Params } from './form-encoding';
import { lenient, listOf, looseNumber, read, recordId, shape, shown, text } from './schema';
import type { ScreenTransport } from './transport';

const SUBSCRIBERS = '/api/v1/subscribers';

/** The service refuses a longer name, address or password; the forms' fields hold no more. */
export const SUBSCRIBER_FIELD_MAX = 200;

/** The device fields that every login and save carries, as the SessionStore holds them. */
export interface DeviceFields {
  uid: string | undefined;
  token: string | undefined;
  os: string | undefined;
}

/** The fields of the profile and registration forms, in the order they travel. */
export interface ProfileFields {
  facebook_id: string | undefined;
  firstname: string;
  lastname: string;
  email: string;
  pwd: string;
  pwd_confirm: string;
  /** The current password, sent only with a save that changes the e-mail address or the password. */
  pwd_current?: string;
}

export interface SubscriberRecord {
  id: string | number;
  email?: string;
  firstname?: string;
  lastname?: string;
}

export interface AlertRecord {
  id: string | number;
  label: string;
  /** 1 buys, 2 rents: where its results open. */
  t: 1 | 2;
}

/**
 * The kind of the saved search: the reference service sends it as `t`; without it, the label that
 * the service words from the search tells renting ("à louer") from buying.
 */
function alertKind(t: number, label: string): 1 | 2 {
  if (t === 1 || t === 2) return t;
  return /\blouer\b/i.test(label) ? 2 : 1;
}

/** The subscriber resource for one screen; each action in its own request form and order. */
export class SubscriberClient {
  private readonly address: string;

  constructor(
    private readonly transport: ScreenTransport,
    base: string,
  ) {
    this.address = `${base}${SUBSCRIBERS}`;
  }

  /** The login form of `login`; `facebookId` is given once a Facebook sign-in was started. */
  loginForm(
    device: DeviceFields,
    mappsubid: string | undefined,
    email: string,
    pwd: string,
    facebookId?: string | null,
  ) {
    const params: [string, string | undefined][] = [
      ['action', 'login'],
      ['uid', device.uid],
      ['token', device.token],
      ['os', device.os],
      ['mappsubid', mappsubid],
      ['email', email],
      ['pwd', pwd],
    ];
    if (facebookId !== null && facebookId !== undefined) params.push(['facebook_id', facebookId]);
    return this.transport.formPost(this.address, params);
  }

  /** The login that follows a registration. */
  loginAfterRegistration(device: DeviceFields, email: string, pwd: string) {
    return this.transport.formPost(this.address, [
      ['action', 'login'],
      ['uid', device.uid],
      ['token', device.token],
      ['os', device.os],
      ['email', email],
      ['pwd', pwd],
    ]);
  }

  /**
   * "login" or "save" with the fields of the profile form. Both travel in a POST body, the login
   * too: after a profile save it carries the typed passwords, which must not end up in an address
   * (server logs, history); the service takes "login" as a POST with the same parameters. After a
   * Facebook sign-in, its access token follows last, so the service can check the Facebook id.
   */
  profileForm(
    action: 'login' | 'save',
    device: DeviceFields,
    profile: ProfileFields,
    accessToken?: string,
    options: { wait?: boolean } = {},
  ) {
    const params = profileParams(action, device, profile);
    if (accessToken !== undefined) params.push(['access_token', accessToken]);
    return this.transport.formPost(this.address, params, { wait: options.wait === true });
  }

  /** The registration form's "save". */
  save(device: DeviceFields, profile: ProfileFields) {
    return this.profileForm('save', device, profile);
  }

  newPassword(email: string) {
    return this.transport.formPost(this.address, [
      ['action', 'newpwd'],
      ['email', email],
    ]);
  }

  logout(mappsubid: string | undefined) {
    return this.transport.formPostText(this.address, [
      ['action', 'logout'],
      ['mappsubid', mappsubid],
    ]);
  }

  /** Closes the account; `pwd` is empty for an account without password (Facebook). */
  deleteAccount(mappsubid: string | undefined, pwd: string) {
    return this.transport.formPost(this.address, [
      ['action', 'delete'],
      ['mappsubid', mappsubid],
      ['pwd', pwd],
    ]);
  }

  addToCaddy(objetId: string | number, mappsubid: string) {
    return this.transport.paddedGet(this.address, caddyParams('addToCaddy', objetId, mappsubid));
  }

  removeFromCaddy(objetId: string | number, mappsubid: string) {
    return this.transport.queryGet(this.address, caddyParams('removeFromCaddy', objetId, mappsubid));
  }

  addAlert(mappsubid: string) {
    return this.transport.paddedGet(this.address, [
      ['action', 'addAlert'],
      ['mappsubid', mappsubid],
    ]);
  }

  showAlerts(mappsubid: string) {
    return this.transport.formPost(
      this.address,
      [
        ['action', 'showAlerts'],
        ['mappsubid', mappsubid],
      ],
      { wait: true },
    );
  }

  removeAlert(mappsubid: string, sid: string | number) {
    return this.transport.formPost(this.address, [
      ['action', 'removeAlert'],
      ['mappsubid', mappsubid],
      ['sid', sid],
    ]);
  }
}

function caddyParams(action: string, objetId: string | number, mappsubid: string): Params {
  return [
    ['action', action],
    ['objet_id', objetId],
    ['mappsubid', mappsubid],
  ];
}

function profileParams(
  action: 'login' | 'save',
  device: DeviceFields,
  profile: ProfileFields,
): [string, string | undefined][] {
  return [
    ['action', action],
    ['facebook_id', profile.facebook_id],
    ['uid', device.uid],
    ['os', device.os],
    ['token', device.token],
    ['firstname', profile.firstname],
    ['lastname', profile.lastname],
    ['email', profile.email],
    ['pwd', profile.pwd],
    ['pwd_confirm', profile.pwd_confirm],
    ...(profile.pwd_current === undefined ? [] : [['pwd_current', profile.pwd_current] as [string, string]]),
  ];
}

const subscriberReply = shape({
  subscriber: shape({
    id: recordId,
    email: lenient(text),
    firstname: lenient(text),
    lastname: lenient(text),
  }),
});

/** The subscriber of a login or save reply, when it has an id. */
export function readSubscriber(data: unknown): SubscriberRecord | undefined {
  return read(subscriberReply, data)?.subscriber;
}

const savedSearch = v.pipe(
  shape({
    id: shown,
    // A label that is a record or a list shows as none rather than as its conversion.
    label: v.fallback(v.union([text, v.pipe(v.boolean(), v.transform(String))]), ''),
    t: v.fallback(looseNumber, Number.NaN),
  }),
  v.transform(({ id, label, t }): AlertRecord => ({ id, label, t: alertKind(t, label) })),
);

const alertsReply = shape({ alerts: listOf(savedSearch) });

export function readAlerts(data: unknown): AlertRecord[] | undefined {
  return read(alertsReply, data)?.alerts;
}
