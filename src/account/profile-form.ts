import { html } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { ScreenContext } from '../app/screen';
import type { SessionStore } from '../app/session-store';
import { type DeviceFields, SUBSCRIBER_FIELD_MAX } from '../service/subscribers';
import type { JsonOutcome } from '../service/transport';
import { fillNamesFromKeys, type ProfileInputs, profileInputs, profileOf, typed } from './profile-fields';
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
  readonly inputs: ProfileInputs = profileInputs();
  action: 'login' | 'save' = 'login';
  device: DeviceFields = NO_DEVICE;
  private facebook = '';
  /** The address the form was filled with: typing another one is a change of address. */
  private knownEmail = '';
  /**
   * The service refused a save: it may have seen a change that the form cannot, since the keys
   * may hold another account's address (a registration on this device writes none).
   */
  private refusedOnce = false;
  /** Whether the current password is asked for; follows every keystroke. */
  private askCurrent = false;
  private readonly current = createRef<HTMLInputElement>();
  private readonly save = createRef<HTMLButtonElement>();

  /** `redraw` draws the screen that holds the form again. */
  constructor(private readonly redraw: () => void) {}

  template(onSave: () => void) {
    return html`<form class="profile-form" novalidate @submit=${(e: Event) => e.preventDefault()}
      @input=${() => this.showCurrentPassword()}>
      ${visibleProfileFields('profile', this.inputs)}
      <div class="profile-form__current" ?hidden=${!this.askCurrent}>
        <label class="account-field" for="profile-pwd_current">Mot de passe actuel</label>
        <input id="profile-pwd_current" name="pwd_current" type="password" autocomplete="current-password"
          maxlength=${SUBSCRIBER_FIELD_MAX} ${ref(this.current)} />
      </div>
      <button type="button" class="account-button profile-form__save" @click=${onSave} ${ref(this.save)}>
        Mise à jour
      </button>
    </form>`;
  }

  /** "Mise à jour", which shows that a save is under way. */
  get saveButton(): HTMLButtonElement | undefined {
    return this.save.value;
  }

  /** The Facebook id of the session or of a sign-in on this screen; empty without one. */
  get facebookId(): string {
    return this.facebook;
  }

  set facebookId(id: string) {
    this.facebook = id;
    this.showCurrentPassword();
  }

  /** "Nom", "Prénom" and "Email (login)" from the keys of the same names; a missing key empties. */
  fillFromKeys(store: SessionStore): void {
    fillNamesFromKeys(this.inputs, store);
    this.knownEmail = typed(this.inputs.email);
    this.showCurrentPassword();
  }

  /**
   * Whether the save must prove the account's current password: it changes the e-mail address or
   * the password, or the service refused the last save. A Facebook account has no password to prove.
   */
  private changesCredentials(): boolean {
    const { email, pwd, pwdConfirm } = this.inputs;
    const changes = typed(email) !== this.knownEmail || typed(pwd) !== '' || typed(pwdConfirm) !== '';
    return this.facebook === '' && (changes || this.refusedOnce);
  }

  private showCurrentPassword(): void {
    const ask = this.changesCredentials();
    if (ask === this.askCurrent) return;
    this.askCurrent = ask;
    this.redraw();
  }

  /**
   * Once the service has answered a save, the current password typed has served. After a refusal
   * (perhaps of that very password, or for want of it) it is asked for, until a save succeeds.
   */
  saveAnswered(refused: boolean): void {
    if (this.current.value) this.current.value.value = '';
    this.refusedOnce = refused;
    this.showCurrentPassword();
    if (refused && this.askCurrent) this.current.value?.focus();
  }

  /** "save" with the form as filled in; `accessToken` is the screen's Facebook sign-in's, if any. */
  sendSave(ctx: RequestContext, accessToken: string | undefined): Promise<JsonOutcome> {
    const current = this.changesCredentials() ? typed(this.current) : undefined;
    return this.send(ctx, 'save', accessToken, { wait: false }, current);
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
    currentPassword?: string,
  ) {
    const profile = profileOf(this.inputs, this.facebook);
    if (currentPassword !== undefined) profile.pwd_current = currentPassword;
    return ctx.subscribers.profileForm(action, this.device, profile, accessToken, options);
  }
}
