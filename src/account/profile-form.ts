import { html } from 'lit-html';
import type { ScreenContext } from '../app/screen';
import type { SessionStore } from '../app/session-store';
import type { DeviceFields } from '../service/subscribers';
import type { JsonOutcome } from '../service/transport';
import { deviceOf, type ProfileInputs, profileInputs, profileOf } from './profile-fields';
import { hiddenProfileFields, visibleProfileFields } from './profile-form-view';

type RequestContext = Pick<ScreenContext, 'subscribers'>;

/**
 * The profile form of the logged-in state. Its hidden `action` is the only state a save
 * changes: a refused save leaves it at "save", and the next profile login then goes out so.
 */
export class ProfileForm {
  readonly inputs: ProfileInputs;
  private readonly actionInput: HTMLInputElement;

  constructor(form: HTMLFormElement) {
    this.inputs = profileInputs(form);
    this.actionInput = form.elements.namedItem('action') as HTMLInputElement;
  }

  static template(onSave: () => void) {
    return html`<form class="profile-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
      ${hiddenProfileFields('login')} ${visibleProfileFields('profile')}
      <button type="button" class="account-button profile-form__save" @click=${onSave}>Mise à jour</button>
    </form>`;
  }

  get action(): string {
    return this.actionInput.value;
  }

  set action(value: 'login' | 'save') {
    this.actionInput.value = value;
  }

  setDevice(device: DeviceFields): void {
    this.inputs.uid.value = device.uid ?? '';
    this.inputs.os.value = device.os ?? '';
    this.inputs.token.value = device.token ?? '';
  }

  /** "Nom", "Prénom" and "Email (login)" from the keys of the same names; a missing key empties. */
  fillFromKeys(store: SessionStore): void {
    this.inputs.firstname.value = store.get('firstname') ?? '';
    this.inputs.lastname.value = store.get('lastname') ?? '';
    this.inputs.email.value = store.get('email') ?? '';
  }

  /** "save" with the form as filled in; `accessToken` is the screen's Facebook sign-in's, if any. */
  sendSave(ctx: RequestContext, accessToken: string | undefined): Promise<JsonOutcome> {
    return this.send(ctx, 'save', accessToken, { wait: false });
  }

  /** "login" with the form as filled in, under whatever its `action` holds. */
  sendLogin(
    ctx: RequestContext,
    accessToken: string | undefined,
    options: { wait: boolean },
  ): Promise<JsonOutcome> {
    return this.send(ctx, this.action, accessToken, options);
  }

  private send(
    ctx: RequestContext,
    action: string,
    accessToken: string | undefined,
    options: { wait: boolean },
  ) {
    return ctx.subscribers.profileForm(
      action === 'login' ? 'login' : 'save',
      deviceOf(this.inputs),
      profileOf(this.inputs),
      accessToken,
      options,
    );
  }
}
