import { html, render } from 'lit-html';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { onlineForAction } from '../app/offline-action';
import type { ScreenDefinition } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import type { DeviceFields } from '../service/subscribers';
import { readLoginReply } from './login-reply';
import { REGISTERED } from './messages';
import { profileInputs, profileOf } from './profile-fields';
import { visibleProfileFields } from './profile-form-view';
import { displayName } from './session';
import './account.css';

/**
 * `register`: a new account, then its login, then the launch screen. The app checks no field
 * itself; the service's refusal is shown. Only `subscriber` and `subscriber_name` are written.
 */
export const registerScreen: ScreenDefinition = {
  name: 'register',
  title: { text: 'Mon espace immo', icon: 'user', close: 'back' },
  create(ctx) {
    const { store } = ctx;
    /** As the keys hold them when "Créer" is touched: the push token may come after the screen opened. */
    const readDevice = (): DeviceFields => ({
      uid: store.get('subscriber_uid') ?? '',
      os: store.get('subscriber_os') ?? '',
      token: store.get('subscriber_token') ?? '',
    });
    render(
      html`<div class="account">
        <p class="account-intro">Veuillez compléter les données pour l'ouverture du compte</p>
        <form class="register-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${visibleProfileFields('register')}
          <button type="button" class="account-button register-form__create" @click=${() => void saveProfile()}>Créer</button>
        </form>
      </div>`,
      ctx.frame.content,
    );
    const inputs = profileInputs(ctx.frame.content.querySelector('.register-form') as HTMLFormElement);
    // "Créer" sends the creation and then the login that follows it.
    const create = ctx.frame.content.querySelector<HTMLButtonElement>('.register-form__create');

    async function saveProfile(): Promise<void> {
      if (!onlineForAction(ctx)) return;
      const sentDevice = readDevice();
      const saved = readLoginReply(
        await sendingFrom(ctx.timers, create, () => ctx.subscribers.save(sentDevice, profileOf(inputs, ''))),
      );
      if (saved === undefined) return;
      if (saved.kind !== 'success') {
        await ctx.showMessage(saved.error);
        return;
      }
      // The e-mail address and password as registered, sent once and kept nowhere.
      const email = inputs.email.value;
      const pwd = inputs.pwd.value;
      await ctx.showMessage(REGISTERED);
      await logInWithForm(sentDevice, email, pwd);
    }

    /** The login that follows the creation of an account. */
    async function logInWithForm(device: DeviceFields, email: string, pwd: string) {
      const reply = readLoginReply(
        await sendingFrom(ctx.timers, create, () =>
          ctx.subscribers.loginAfterRegistration(device, email, pwd),
        ),
      );
      if (reply === undefined) return;
      if (reply.kind !== 'success') {
        await ctx.showMessage(reply.error);
        return;
      }
      if (reply.subscriber === undefined) return;
      store.set('subscriber', String(reply.subscriber.id));
      store.set('subscriber_name', displayName(reply.subscriber.firstname, reply.subscriber.lastname));
      ctx.open('index');
    }

    return {
      ready() {
        if (store.get('subscriber_name') !== undefined) {
          inputs.firstname.value = store.get('firstname') ?? '';
          inputs.lastname.value = store.get('lastname') ?? '';
          inputs.email.value = store.get('email') ?? '';
        }
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Creer une compte');
      },
    };
  },
};
