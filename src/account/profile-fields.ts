import type { DeviceFields, ProfileFields } from '../service/subscribers';

/** The inputs of the registration and profile forms, in the order they stand and travel. */
export interface ProfileInputs {
  facebookId: HTMLInputElement;
  uid: HTMLInputElement;
  os: HTMLInputElement;
  token: HTMLInputElement;
  firstname: HTMLInputElement;
  lastname: HTMLInputElement;
  email: HTMLInputElement;
  pwd: HTMLInputElement;
  pwdConfirm: HTMLInputElement;
}

/** Finds the named inputs of a profile-shaped form. */
export function profileInputs(form: HTMLFormElement): ProfileInputs {
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  return {
    facebookId: input('facebook_id'),
    uid: input('uid'),
    os: input('os'),
    token: input('token'),
    firstname: input('firstname'),
    lastname: input('lastname'),
    email: input('email'),
    pwd: input('pwd'),
    pwdConfirm: input('pwd_confirm'),
  };
}

export function deviceOf(inputs: ProfileInputs): DeviceFields {
  return { uid: inputs.uid.value, token: inputs.token.value, os: inputs.os.value };
}

export function profileOf(inputs: ProfileInputs): ProfileFields {
  return {
    facebook_id: inputs.facebookId.value,
    firstname: inputs.firstname.value,
    lastname: inputs.lastname.value,
    email: inputs.email.value,
    pwd: inputs.pwd.value,
    pwd_confirm: inputs.pwdConfirm.value,
  };
}
