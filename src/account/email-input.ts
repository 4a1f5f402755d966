import { html, nothing } from 'lit-html';
import { type Ref, ref } from 'lit-html/directives/ref.js';
import { SUBSCRIBER_FIELD_MAX } from '../service/subscribers';

interface EmailInputOptions {
  id: string;
  autocomplete: 'email' | 'username';
  placeholder?: string;
  required?: boolean;
  /** Where the screen finds the field. */
  ref?: Ref<HTMLInputElement>;
}

/**
 * The `email` field of the account forms: a text input with the e-mail keyboard. A browser's
 * e-mail input trims blanks and turns a Unicode domain into punycode, so the service would get
 * another address than the one typed (and the web site may hold the typed one).
 */
export function emailInput(options: EmailInputOptions) {
  return html`<input id=${options.id} name="email" type="text" inputmode="email"
    autocomplete=${options.autocomplete} autocapitalize="off" spellcheck="false" maxlength=${SUBSCRIBER_FIELD_MAX}
    placeholder=${options.placeholder ?? nothing} ?required=${options.required === true} ${ref(options.ref)} />`;
}
