import type { ProfileFields } from '../service/subscribers';

/** The typed inputs of the registration and profile forms, in the order they stand and travel. */
export interface ProfileInputs {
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
    firstname: input('firstname'),
    lastname: input('lastname'),
    email: input('email'),
    pwd: input('pwd'),
    pwdConfirm: input('pwd_confirm'),
  };
}

/** What the form sends: the Facebook id the screen holds, then the fields as typed. */
export function profileOf(inputs: ProfileInputs, facebookId: string): ProfileFields {
  return {
    facebook_id: facebookId,
    firstname: inputs.firstname.value,
    lastname: inputs.lastname.value,
    email: inputs.email.value,
    pwd: inputs.pwd.value,
    pwd_confirm: inputs.pwdConfirm.value,
  };
}
