import { html, render } from 'lit-html';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { onlineForAction } from '../app/offline-action';
import type { ScreenContext, ScreenDefinition, ScreenName } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import { type DeviceFields, SUBSCRIBER_FIELD_MAX } from '../service/subscribers';
import { AccountDeletion, accountDeletionTemplate } from './account-deletion';
import { emailInput } from './email-input';
import facebookButton from './facebook/facebook-button.svg';
import { signInWithFacebook } from './facebook/facebook-sign-in';
import loginButton from './login-button.svg';
import { readLoginReply } from './login-reply';
import { LOGGED_IN_AS, REGISTERED } from './messages';
import { ProfileForm } from './profile-form';
import { displayName, keepTypedEmail, logOutFully, logout, storeSubscriber, takeTypedEmail } from './session';
import './account.css';

/** The screens a login may lead on to; any other `lastURL` value is ignored. */
const AFTER_LOGIN: ReadonlySet<string> = new Set<ScreenName>(['favourites', 'alerts']);

type LogoutWay = 'logout' | 'logout_normal';

interface Actions {
  deletion: Parameters<typeof accountDeletionTemplate>[0];
  facebook(): void;
  login(): void;
  logout(): void;
  save(): void;
}

function template(ctx: ScreenContext, on: Actions) {
  return html`<div class="account">
    <section class="login-area">
      <p class="account-intro">Veuillez vous connecter pour ajouter ce bien à vos favoris</p>
      <button type="button" class="facebook-button" @click=${on.facebook}>
        <img src=${facebookButton} alt="Connexion avec Facebook" width="260" height="44" />
      </button>
      <form class="login-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <label class="account-field" for="login-email">Login</label>
        ${emailInput({ id: 'login-email', autocomplete: 'username', placeholder: 'email' })}
        <label class="account-field" for="login-pwd">Mot de passe</label>
        <input id="login-pwd" name="pwd" type="password" placeholder="******" autocomplete="current-password"
          maxlength=${SUBSCRIBER_FIELD_MAX} />
        <button type="button" class="login-button" @click=${on.login}>
          <img src=${loginButton} alt="Se connecter" width="160" height="40" />
        </button>
      </form>
      <button type="button" class="account-link" @click=${() => ctx.open('lost_password')}>
        Mot de passe oublié?
      </button>
      <hr class="account-separator" />
      <p class="account-invite">Vous n'avez pas encore votre<br /><strong>ESPACE IMMO?</strong></p>
      <button type="button" class="account-button" @click=${() => ctx.open('register')}>CRÉER UN COMPTE</button>
    </section>
    <section class="logged-in" hidden>
      <h2 class="logged-in__heading">${LOGGED_IN_AS}<span class="logged-in__name"></span></h2>
      <button type="button" class="account-button logged-in__logout" @click=${on.logout}>Déconnexion</button>
      ${ProfileForm.template(on.save)} ${accountDeletionTemplate(on.deletion)}
    </section>
  </div>`;
}

/**
 * `login`: the login form, or, for a subscriber, the logged-in state with the profile form.
 * The state is decided from the keys when the screen opens and after a successful login only;
 * each logout ends by opening the screen again.
 */
export const loginScreen: ScreenDefinition = {
  name: 'login',
  title: { text: 'Mon espace immo', icon: 'user', close: { opens: 'home' } },
  touchGuardTop: 105,
  create(ctx) {
    const { store } = ctx;
    let logoutWay: LogoutWay = 'logout';
    let facebookStarted = false;
    /** Facebook's access token, kept by the sign-in for the running app; never stored. */
    let accessToken: string | undefined = ctx.platform.facebook.currentToken() ?? undefined;
    let waiting = false;
    /** The login form's device fields and `mappsubid`, read from the keys when the screen opens. */
    let device: DeviceFields = { uid: '', token: '', os: '' };
    let mappsubid = '';
    // The push token may come after the screen opened: every send takes the device as known then.
    const readDevice = () => {
      const token = store.get('subscriber_token') ?? '';
      device = { uid: token, token, os: store.get('subscriber_os') ?? '' };
      profile.device = device;
    };

    const on: Actions = {
      deletion: {
        ask: () => deletion.ask(store.get('facebook_id') !== undefined),
        confirm: () => void deletion.confirm(),
        cancel: () => deletion.cancel(),
      },
      facebook: () => void startFacebook(),
      login: () => void logInWithForm('login'),
      logout: () => (logoutWay === 'logout' ? logout(ctx) : logOutFully(ctx)),
      save: () => void saveProfile(),
    };
    render(template(ctx, on), ctx.frame.content);
    const root = ctx.frame.content;
    const q = <T extends Element>(selector: string) => root.querySelector(selector) as T;
    const loginArea = q<HTMLElement>('.login-area');
    const loggedIn = q<HTMLElement>('.logged-in');
    const nameText = q<HTMLElement>('.logged-in__name');
    const loginForm = q<HTMLFormElement>('.login-form');
    const login = (name: 'email' | 'pwd') => loginForm.elements.namedItem(name) as HTMLInputElement;
    const loginButton = q<HTMLButtonElement>('.login-button');
    const saveButton = q<HTMLButtonElement>('.profile-form__save');
    const profile = new ProfileForm(q<HTMLFormElement>('.profile-form'));
    const deletion = new AccountDeletion(loggedIn, ctx);

    const showLoggedIn = (name: string, way: LogoutWay) => {
      loginArea.hidden = true;
      loggedIn.hidden = false;
      nameText.textContent = name;
      logoutWay = way;
    };

    // The frame draws the menu at its start; after a login here its entry must follow.
    const relabelMenuEntry = (name: string) => ctx.frame.showLoggedIn(name);

    const revokeFacebook = () => {
      if (accessToken !== undefined) void ctx.platform.facebook.revoke(accessToken).catch(() => {});
    };

    /** The login by e-mail and password, from the login form or the profile form. */
    async function logInWithForm(form: 'login' | 'profile'): Promise<void> {
      if (!onlineForAction(ctx)) return;
      let uid: string;
      let outcome: Awaited<ReturnType<typeof ctx.subscribers.loginForm>>;
      let typedEmail = '';
      readDevice();
      if (form === 'login') {
        uid = device.uid ?? '';
        const facebookId = facebookStarted ? (store.get('facebook_id') ?? '') : undefined;
        const email = login('email').value;
        typedEmail = email;
        outcome = await sendingFrom(ctx.timers, loginButton, () =>
          ctx.subscribers.loginForm(device, mappsubid, email, login('pwd').value, facebookId),
        );
      } else {
        uid = profile.device.uid ?? '';
        outcome = await profile.sendLogin(ctx, accessToken, { wait: false });
      }
      const reply = readLoginReply(outcome);
      if (reply === undefined || reply.kind === 'blocked') return;
      if (reply.kind === 'success') {
        if (reply.subscriber === undefined) return;
        const name = storeSubscriber(store, reply.subscriber, uid);
        store.set('mappsubid', String(reply.subscriber.id));
        // lastURL is kept: every later login opens that screen again, until a full logout.
        const next = store.get('lastURL');
        if (next !== undefined && AFTER_LOGIN.has(next)) {
          ctx.open(next as ScreenName);
          return;
        }
        showLoggedIn(name, 'logout_normal');
        profile.fillFromKeys(store);
        relabelMenuEntry(name);
        return;
      }
      await ctx.showMessage(reply.error);
      keepTypedEmail(store, typedEmail);
      logOutFully(ctx);
    }

    /** The profile save ("Mise à jour") of a logged-in subscriber. */
    async function saveProfile(): Promise<void> {
      if (!onlineForAction(ctx)) return;
      profile.action = 'save';
      readDevice();
      const reply = readLoginReply(
        await sendingFrom(ctx.timers, saveButton, () => profile.sendSave(ctx, accessToken)),
      );
      if (reply === undefined) return;
      if (reply.kind === 'blocked') {
        revokeFacebook();
        logOutFully(ctx);
        await ctx.plainDialog(reply.error);
        return;
      }
      if (reply.kind === 'success') {
        profile.saveAnswered(false);
        await ctx.showMessage(REGISTERED);
        profile.action = 'login';
        await submitSubscriberLoginFB(true);
        return;
      }
      await ctx.showMessage(reply.error);
      profile.saveAnswered(true);
    }

    /**
     * `submitSubscriberLoginFB`: the profile login, which holds the screen until handled.
     * `afterCreation` tells that the account was just created: a service that still knows no
     * subscriber then would make creation and login repeat without end.
     */
    async function submitSubscriberLoginFB(afterCreation = false): Promise<void> {
      readDevice();
      const uid = profile.device.uid ?? '';
      waiting = true;
      let reply: ReturnType<typeof readLoginReply>;
      try {
        reply = readLoginReply(await profile.sendLogin(ctx, accessToken, { wait: true }));
      } finally {
        waiting = false;
      }
      if (reply === undefined) return;
      switch (reply.kind) {
        case 'blocked':
          revokeFacebook();
          logOutFully(ctx);
          await ctx.showMessage(reply.error);
          return;
        case 'unknownFacebookUser':
          if (afterCreation) {
            await ctx.showMessage(reply.error);
            logOutFully(ctx);
            return;
          }
          // The service knows no subscriber for this Facebook user: the save creates the account.
          await saveProfile();
          return;
        case 'refused':
          await ctx.showMessage(reply.error);
          logOutFully(ctx);
          return;
        case 'success': {
          if (reply.subscriber === undefined) return;
          const name = storeSubscriber(store, reply.subscriber, uid);
          showLoggedIn(name, 'logout_normal');
          profile.fillFromKeys(store);
          await logInWithForm('profile');
          relabelMenuEntry(name);
        }
      }
    }

    async function startFacebook(): Promise<void> {
      if (!onlineForAction(ctx)) return;
      facebookStarted = true;
      await signInWithFacebook(ctx, {
        connected: (token) => {
          accessToken = token;
        },
        profileRead: (facebookId) => {
          profile.facebookId = facebookId;
          profile.fillFromKeys(store);
        },
        login: () => submitSubscriberLoginFB(false),
      });
    }

    const onEnter = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.keyCode !== 13) return;
      const target = event.target as Element | null;
      // The dialogs lie above the screen: their button takes Enter for itself; the deletion's
      // password field sends nothing on Enter, least of all a login.
      if (target?.closest?.('#dialog-layer, .account-deletion')) return;
      event.preventDefault();
      if (!waiting) void logInWithForm('login');
    };

    return {
      ready() {
        const name = store.get('subscriber_name');
        if (name !== undefined) {
          showLoggedIn(name, 'logout');
          profile.fillFromKeys(store);
        }
        readDevice();
        mappsubid = store.get('mappsubid') ?? '';
        login('email').value = takeTypedEmail(store);
        ctx.listen(root.ownerDocument, 'keydown', onEnter);
        const facebookId = store.get('facebook_id');
        if (facebookId !== undefined) {
          showLoggedIn(displayName(store.get('firstname'), store.get('lastname')), 'logout_normal');
          profile.facebookId = facebookId;
        }
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Login');
      },
    };
  },
};
