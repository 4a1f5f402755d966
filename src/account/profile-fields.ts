import { createRef, type Ref } from 'lit-html/directives/ref.js';
import type { SessionStore } from '../app/session-store';
import type { ProfileFields } from '../service/subscribers';

/** The typed inputs of the registration and profile forms, in the order they stand and travel. */
export interface ProfileInputs {
  firstname: Ref<HTMLInputElement>;
  lastname: Ref<HTMLInputElement>;
  email: Ref<HTMLInputElement>;
  pwd: Ref<HTMLInputElement>;
  pwdConfirm: Ref<HTMLInputElement>;
}

/** Where a profile-shaped form's template puts its inputs. */
export function profileInputs(): ProfileInputs {
  return {
    firstname: createRef(),
    lastname: createRef(),
    email: createRef(),
    pwd: createRef(),
    pwdConfirm: createRef(),
  };
}

/** An input not drawn (yet) reads as empty. */
export const typed = (input: Ref<HTMLInputElement>): string => input.value?.value ?? '';

/** What the form sends: the Facebook id the screen holds, then the fields as typed. */
export function profileOf(inputs: ProfileInputs, facebookId: string): ProfileFields {
  return {
    facebook_id: facebookId,
    firstname: typed(inputs.firstname),
    lastname: typed(inputs.lastname),
    email: typed(inputs.email),
    pwd: typed(inputs.pwd),
    pwd_confirm: typed(inputs.pwdConfirm),
  };
}

/** "Nom", "Prénom" and "Email (login)" from the keys of the same names; a missing key empties. */
export function fillNamesFromKeys(inputs: ProfileInputs, store: SessionStore): void {
  for (const name of ['firstname', 'lastname', 'email'] as const) {
    const input = inputs[name].value;
    if (input) input.value = store.get(name) ?? '';
  }
}
