import type { ScreenContext } from '../../app/screen';
import { NOT_LOGGED_IN } from '../../listing/favourite-marker';

export const ALERT_CREATED = "L'alerte a été créée!";
export const ALERT_ALREADY_SAVED = 'Alerte déjà sauvegardée!';

type AlertContext = Pick<ScreenContext, 'store' | 'subscribers' | 'alerta'>;

/**
 * "CRÉER UNE ALERTE": saves the search on screen for the logged-in subscriber. The request names
 * no criteria; the service keeps the last search this client ran. Every new search makes the
 * button ready again.
 */
export function createAlertButton(ctx: AlertContext): { element: HTMLButtonElement; ready(): void } {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'alert-button';
  element.innerHTML =
    '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2.5 15a2.5 2.5 0 0 0 5 0z" fill="currentColor"/></svg>' +
    '<span class="alert-button__text"><small>CRÉER UNE</small><strong>ALERTE</strong></span>';
  let saved = false;
  const show = () => {
    element.classList.toggle('alert-button--saved', saved);
    element.setAttribute('aria-pressed', String(saved));
  };
  show();

  element.addEventListener('click', () => {
    const subscriber = ctx.store.get('subscriber');
    if (subscriber === undefined) {
      void ctx.alerta(NOT_LOGGED_IN);
      return;
    }
    if (saved) {
      void ctx.alerta(ALERT_ALREADY_SAVED);
      return;
    }
    saved = true;
    show();
    // Whatever the wrapped document holds, even a refusal; a failed request, or a reply that is
    // not the wrapped document, shows nothing.
    void ctx.subscribers.addAlert(subscriber).then((outcome) => {
      if (outcome.kind === 'ok') void ctx.alerta(ALERT_CREATED);
    });
  });

  return {
    element,
    ready() {
      saved = false;
      show();
    },
  };
}
