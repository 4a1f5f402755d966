import type { ScreenContext } from '../../app/screen';
import { sendingFrom } from '../../app/sending-button';
import { serviceTextPlain } from '../../app/service-text';
import { type ContactValues, checkContact, contactFields, prefillContact } from './contact-rules';

type ContactContext = Pick<ScreenContext, 'store' | 'webSite' | 'plainDialog' | 'timers'>;

interface FieldSpec {
  name: keyof ContactValues;
  label: string;
  kind: 'text' | 'email' | 'tel' | 'message';
}

const FIELDS: readonly FieldSpec[] = [
  { name: 'prenom', label: 'Prénom', kind: 'text' },
  { name: 'nom', label: 'Nom', kind: 'text' },
  { name: 'email', label: 'Email', kind: 'email' },
  { name: 'tel', label: 'Téléphone', kind: 'tel' },
  { name: 'remarques', label: 'Votre message', kind: 'message' },
];

function field(
  spec: FieldSpec,
  value: string,
): { row: HTMLElement; control: HTMLInputElement | HTMLTextAreaElement } {
  const row = document.createElement('div');
  row.className = `contact-form__row contact-form__row--${spec.name}`;
  const label = document.createElement('label');
  label.textContent = spec.label;
  const control =
    spec.kind === 'message' ? document.createElement('textarea') : document.createElement('input');
  control.name = spec.name;
  control.id = `contact-${spec.name}`;
  label.htmlFor = control.id;
  if (control instanceof HTMLTextAreaElement) {
    control.rows = 3;
  } else {
    // Plain text inputs with a keyboard hint: an "email" input would trim the address and so
    // hide blanks from the web site's check.
    control.type = spec.kind === 'tel' ? 'tel' : 'text';
    if (spec.kind === 'email') {
      control.inputMode = 'email';
      control.autocomplete = 'email';
      control.autocapitalize = 'off';
    }
    control.placeholder = 'Champ obligatoire';
  }
  control.value = value;
  row.append(label, control);
  return { row, control };
}

export interface ContactFormOptions {
  listingId: string | number;
  /** The first touch or focus of a visible field. */
  onFirstFieldTouch(): void;
}

/**
 * The form to the advertiser: checked on the device, then posted to the web site's root. While a
 * post is out "Envoyer" is disabled; an answered post empties the message, the other fields stay
 * for the next one. The fixed fields
 * (`page`, `aj`, `tester`, `id`) are never typed, so they live only in what is sent.
 */
export function createContactForm(ctx: ContactContext, options: ContactFormOptions): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 'contact-form';
  form.noValidate = true;
  form.addEventListener('submit', (event) => event.preventDefault());

  const start = prefillContact({
    subscriber: ctx.store.get('subscriber') ?? null,
    firstname: ctx.store.get('firstname') ?? null,
    lastname: ctx.store.get('lastname') ?? null,
    email: ctx.store.get('email') ?? null,
  });
  const controls = new Map<keyof ContactValues, HTMLInputElement | HTMLTextAreaElement>();
  let touched = false;
  const firstTouch = () => {
    if (touched) return;
    touched = true;
    options.onFirstFieldTouch();
  };
  for (const spec of FIELDS) {
    const { row, control } = field(spec, start[spec.name]);
    control.addEventListener('pointerdown', firstTouch);
    control.addEventListener('focus', firstTouch);
    controls.set(spec.name, control);
    form.append(row);
  }

  const send = document.createElement('button');
  send.type = 'button';
  send.className = 'contact-form__send';
  send.textContent = 'Envoyer';
  form.append(send);

  const value = (name: keyof ContactValues) => controls.get(name)?.value ?? '';

  send.addEventListener('click', async () => {
    const values: ContactValues = {
      prenom: value('prenom'),
      nom: value('nom'),
      email: value('email'),
      tel: value('tel'),
      remarques: value('remarques'),
    };
    const failure = checkContact(values);
    if (failure) {
      await ctx.plainDialog(failure.message);
      if (failure.focus) controls.get(failure.field)?.focus();
      return;
    }
    // One message, one post: the button waits for the answer, and a delivered message is cleared
    // so that a second touch cannot send it again.
    send.disabled = true;
    const answer = await sendingFrom(ctx.timers, send, () =>
      ctx.webSite.sendContact(contactFields(String(options.listingId), values)),
    );
    send.disabled = false;
    if (answer.kind !== 'ok') return;
    const message = controls.get('remarques');
    if (message) message.value = '';
    await ctx.plainDialog(serviceTextPlain(answer.text));
  });
  return form;
}
