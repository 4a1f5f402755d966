import type { ScreenContext } from '../app/screen';
import type { SessionStore } from '../app/session-store';
import { forgetSubscriberReplies } from '../offline/padded-cache';
import type { SubscriberRecord } from '../service/subscribers';

type LogoutContext = Pick<ScreenContext, 'store' | 'subscribers' | 'open' | 'frame'>;

/** `firstname`, one blank, `lastname`; a missing name counts as empty. */
export function displayName(firstname: string | undefined, lastname: string | undefined): string {
  return `${firstname ?? ''} ${lastname ?? ''}`;
}

/**
 * The keys every login on the `login` screen writes from the reply; `uid` is what the form sent
 * as `uid`. `mappsubid` is left to the caller: the profile login stores it only through the
 * form login that follows it.
 */
export function storeSubscriber(store: SessionStore, subscriber: SubscriberRecord, uid: string): string {
  const firstname = subscriber.firstname ?? '';
  const lastname = subscriber.lastname ?? '';
  store.set('email', subscriber.email ?? '');
  store.set('lastname', lastname);
  store.set('firstname', firstname);
  store.set('subscriber', String(subscriber.id));
  const name = displayName(firstname, lastname);
  store.set('subscriber_name', name);
  store.set('subscriber_uid', uid);
  return name;
}

/**
 * The replies kept for the offline start that show the subscriber's own data go with the session,
 * so that the next person on a shared device cannot open them. Once more when the logout is
 * answered: a reply that was on its way at the logout may have been kept meanwhile.
 */
function endSession(ctx: LogoutContext, id: string | undefined): void {
  const storage = ctx.frame.content.ownerDocument.defaultView?.caches;
  const forget = () => forgetSubscriberReplies(storage).catch(() => {});
  void forget();
  void ctx.subscribers.logout(id).then((outcome) => {
    void forget();
    if (outcome.kind === 'ok') ctx.open('login');
  });
}

/**
 * `logout`, offered when the screen opens on an e-mail session. The session ends for every screen
 * (the subscriber id goes with the display name: the service has ended it, so nothing may act for
 * it any more); `mappsubid`, `facebook_id`, `lastURL` and the names stay for the next login.
 */
export function logout(ctx: LogoutContext): void {
  const id = ctx.store.get('subscriber');
  ctx.store.remove('subscriber_name');
  ctx.store.remove('subscriber');
  endSession(ctx, id);
}

/** The full logout, also run after every refused login. */
export function logOutFully(ctx: LogoutContext): void {
  const id = ctx.store.get('subscriber') ?? '';
  for (const key of ['facebook_id', 'subscriber_name', 'subscriber', 'lastURL'] as const)
    ctx.store.remove(key);
  ctx.store.set('mappsubid', id);
  endSession(ctx, id);
}

/**
 * Before the full logout that follows a refused login: keeps the address typed for the `login`
 * screen that the logout reopens, so that a retry needs the password only. It is kept in the store
 * rather than in the screen's address, which the next screen may pass on as its referrer.
 */
export function keepTypedEmail(store: SessionStore, email: string): void {
  if (email !== '') store.set('login_email', email);
}

/** The address kept by `keepTypedEmail`, given once: the opening of `login` takes it. */
export function takeTypedEmail(store: SessionStore): string {
  const email = store.get('login_email') ?? '';
  store.remove('login_email');
  return email;
}
