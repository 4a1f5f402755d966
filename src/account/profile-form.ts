import { html } from 'lit-html';
import type { ScreenContext } from '../app/screen';
import type { SessionStore } from '../app/session-store';
import type { DeviceFields } from '../service/subscribers';
import type { JsonOutcome } from '../service/transport';
import { type ProfileInputs, profileInputs, profileOf } from './profile-fields';
import { visibleProfileFields } from './profile-form-view';

type RequestContext = Pick<ScreenContext, 'subscribers'>;

/** No device is known until the screen has read the keys: every device field travels empty. */
const NO_DEVICE: DeviceFields = { uid: '', token: '', os: '' };

/**
 * The profile form of the logged-in state. What the user does not type lives here, not in the
 * page: the device, the Facebook id of a sign-in, and `action`, the only state a save changes
 * (a refused save leaves it at "save", and the next profile login then goes out so).
 */
export class ProfileForm {
  readonly inputs: ProfileInputs;
  action: 'login' | 'save' = 'login';
  /** The Facebook id of the session or of a sign-in on this screen; empty without one. */
  facebookId = '';
  device: DeviceFields = NO_DEVICE;

  constructor(form: HTMLFormElement) {
    this.inputs = profileInputs(form);
  }

  static template(onSave: () => void) {
    return html`<form class="profile-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
      ${visibleProfileFields('profile')}
      <button type="button" class="account-button profile-form__save" @click=${onSave}>Mise à jour</button>
    </form>`;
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
    action: 'login' | 'save',
    accessToken: string | undefined,
    options: { wait: boolean },
  ) {
    return ctx.subscribers.profileForm(
      action,
      this.device,
      profileOf(this.inputs, this.facebookId),
      accessToken,
      options,
    );
  }
}
