import type { Params } from '../service/form-encoding';
import type { DeviceFields, ProfileFields } from '../service/subscribers';
import type { JsonOutcome, ScreenTransport } from '../service/transport';

const SUBSCRIBERS = '/api/v1/subscribers';

/**
 * "login" with the fields of the profile form. It carries the typed passwords after a profile
 * save, so it always travels in a POST body: a password in a query would end up in server logs
 * and in the browser history. The service accepts "login" as a POST with the same parameters.
 */
export function sendProfileLogin(
  transport: ScreenTransport,
  serviceBase: string,
  action: string,
  device: DeviceFields,
  profile: ProfileFields,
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
  ];
  return transport.formPost(`${serviceBase}${SUBSCRIBERS}`, params, options);
}
