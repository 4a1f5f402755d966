import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../app/frame/icons';
import { onlineForAction } from '../../app/offline-action';
import type { ScreenContext } from '../../app/screen';
import { NOT_LOGGED_IN } from '../../listing/favourite-marker';

export const ALERT_CREATED = "L'alerte a été créée!";
export const ALERT_ALREADY_SAVED = 'Alerte déjà sauvegardée!';

type AlertContext = Pick<ScreenContext, 'store' | 'subscribers' | 'showMessage' | 'platform'>;

/** The alert button's part of its screen: drawn by the screen, which `changed` asks to draw again. */
export interface AlertButton {
  template(): TemplateResult;
  /** A new search: the button may save it. */
  ready(): void;
}

/**
 * "CRÉER UNE ALERTE": saves the search on screen for the logged-in subscriber. The request names
 * no criteria; the service keeps the last search this client ran. Every new search makes the
 * button ready again.
 */
export function createAlertButton(ctx: AlertContext, changed: () => void): AlertButton {
  let saved = false;
  const save = () => {
    const subscriber = ctx.store.get('subscriber');
    if (subscriber === undefined) {
      void ctx.showMessage(NOT_LOGGED_IN);
      return;
    }
    if (saved) {
      void ctx.showMessage(ALERT_ALREADY_SAVED);
      return;
    }
    if (!onlineForAction(ctx)) return;
    saved = true;
    changed();
    // Whatever the wrapped document holds, even a refusal; a failed request, or a reply that is
    // not the wrapped document, shows nothing.
    void ctx.subscribers.addAlert(subscriber).then((outcome) => {
      if (outcome.kind === 'ok') void ctx.showMessage(ALERT_CREATED);
    });
  };

  return {
    // The space between the two lines, which their column does not show, keeps the button's name
    // two words for a screen reader.
    template: () =>
      html`<button type="button" class=${saved ? 'alert-button alert-button--saved' : 'alert-button'} aria-pressed=${String(saved)} @click=${save}>${icon('alerts')}<span class="alert-button__text"><small>CRÉER UNE</small> <strong>ALERTE</strong></span></button>`,
    ready() {
      if (!saved) return;
      saved = false;
      changed();
    },
  };
}
