import type { Params } from '../service/form-encoding';
import type { DeviceFields, ProfileFields } from '../service/subscribers';
import type { JsonOutcome, ScreenTransport } from '../service/transport';

const SUBSCRIBERS = '/api/v1/subscribers';

/**
 * "login" or "save" with the fields of the profile form. The login carries the typed passwords
 * after a profile save, so it travels in a POST body too: a password in a query would end up in
 * server logs and in the browser history. The service accepts "login" as a POST with the same
 * parameters. After a Facebook sign-in on the screen, Facebook's access token follows last, so
 * that the service can check that the Facebook id is the signed-in user's and not just a name.
 */
export function sendProfileForm(
  transport: ScreenTransport,
  serviceBase: string,
  action: string,
  device: DeviceFields,
  profile: ProfileFields,
  accessToken: string | undefined,
  options: { wait: boolean },
): Promise<JsonOutcome> {
  const params: Params = [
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
    ...(accessToken === undefined ? [] : [['access_token', accessToken] as const]),
  ];
  return transport.formPost(`${serviceBase}${SUBSCRIBERS}`, params, options);
}
