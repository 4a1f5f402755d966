import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { onlineForAction } from '../app/offline-action';
import type { ScreenDefinition } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import type { DeviceFields } from '../service/subscribers';
import { readLoginReply } from './login-reply';
import { REGISTERED } from './messages';
import { fillNamesFromKeys, profileInputs, profileOf, typed } from './profile-fields';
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
    const inputs = profileInputs();
    // "Créer" shows the creation as sending, and then the login that follows it.
    const create = createRef<HTMLButtonElement>();
    render(
      html`<div class="account">
        <p class="account-intro">Veuillez compléter les données pour l'ouverture du compte</p>
        <form class="register-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${visibleProfileFields('register', inputs)}
          <button type="button" class="account-button register-form__create" @click=${() => void createAccount()}
            ${ref(create)}>Créer</button>
        </form>
      </div>`,
      ctx.frame.content,
    );

    async function createAccount(): Promise<void> {
      if (!onlineForAction(ctx)) return;
      const sentDevice = readDevice();
      const saved = readLoginReply(
        await sendingFrom(ctx.timers, create.value, () =>
          ctx.subscribers.save(sentDevice, profileOf(inputs, '')),
        ),
      );
      if (saved === undefined) return;
      if (saved.kind !== 'success') {
        await ctx.showMessage(saved.error);
        return;
      }
      // The e-mail address and password as registered, sent once and kept nowhere.
      const email = typed(inputs.email);
      const pwd = typed(inputs.pwd);
      await ctx.showMessage(REGISTERED);
      await logInNewAccount(sentDevice, email, pwd);
    }

    /**
     * The new account's first login; it writes only what the launch screen and the favourites need,
     * leaving the names and `mappsubid` to the logins of the `login` screen.
     */
    async function logInNewAccount(device: DeviceFields, email: string, pwd: string) {
      const reply = readLoginReply(
        await sendingFrom(ctx.timers, create.value, () =>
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
        if (store.get('subscriber_name') !== undefined) fillNamesFromKeys(inputs, store);
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Creer une compte');
      },
    };
  },
};
