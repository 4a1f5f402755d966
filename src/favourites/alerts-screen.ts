import { html, render } from 'lit-html';
import { icon } from '../app/frame/icons';
import { showFailure } from '../app/notice';
import { onlineForAction } from '../app/offline-action';
import type { ScreenContext } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import { serviceText } from '../app/service-text';
import { type AlertRecord, readAlerts } from '../service/subscribers';
import { isRefusal, refusalText } from '../service/transport';
import { ASK_REMOVE, NO_ALERTS } from './messages';
import { subscriberListScreen } from './subscriber-list-screen';
import './favourites.css';

function alertEntry(
  ctx: ScreenContext,
  subscriber: string,
  alert: AlertRecord,
  removed: () => void,
): HTMLElement {
  const entry = document.createElement('li');
  entry.className = 'alert-entry';
  entry.dataset.alertId = String(alert.id);
  // The entry leaves once the service has answered with JSON that is not a refusal; a refusal
  // means the alert still exists, so it stays and the service's text is shown.
  const remove = async (event: Event) => {
    const button = event.currentTarget as HTMLButtonElement;
    if (!onlineForAction(ctx)) return;
    if (!(await ctx.platform.dialogs.ask(ASK_REMOVE, 'Supprimer', 'Annuler'))) return;
    void sendingFrom(ctx.timers, button, () => ctx.subscribers.removeAlert(subscriber, alert.id)).then(
      (outcome) => {
        if (outcome.kind !== 'ok') return;
        if (isRefusal(outcome.data)) {
          void ctx.showMessage(refusalText(outcome.data.error));
          return;
        }
        if (!entry.isConnected) return;
        entry.remove();
        removed();
      },
    );
  };
  // Its results since ever: the alert results request with `da=0`, where searches of its kind show.
  const openResults = () =>
    ctx.open(alert.t === 2 ? 'louer' : 'search', `sid=${encodeURIComponent(String(alert.id))}&da=0`);
  render(
    html`<button type="button" class="alert-entry__open" @click=${openResults}><strong class="alert-entry__label">${serviceText(alert.label)}</strong></button> <button
        type="button"
        class="alert-entry__delete"
        aria-label="Supprimer l'alerte"
        @click=${remove}
      >${icon('close', 'alert-entry__icon')}</button>`,
    entry,
  );
  return entry;
}

/** The subscriber's alerts: touched, one opens its results; each is deleted after a question; the count follows the list. */
export const alertsScreen = subscriberListScreen({
  name: 'alerts',
  title: 'Mes alertes: ',
  list: { tag: 'ul', className: 'alert-list' },
  view: 'Alertes',
  // Reported once the list has been answered, or has failed.
  show: async function showAlerts(ctx, subscriber, { list, notice, writeCount }) {
    // A waiting request: the screen is held until the list is shown.
    const outcome = await ctx.subscribers.showAlerts(subscriber);
    if (outcome.kind === 'failed') {
      showFailure(ctx, notice, () => void showAlerts(ctx, subscriber, { list, notice, writeCount }));
      return;
    }
    const alerts = outcome.kind === 'ok' ? readAlerts(outcome.data) : undefined;
    if (alerts === undefined) return;
    writeCount(String(alerts.length));
    const removed = () => writeCount(String(list.children.length));
    if (alerts.length > 0) list.append(...alerts.map((alert) => alertEntry(ctx, subscriber, alert, removed)));
    // The plain dialog holds the routine, so the view is reported once it is closed.
    else await ctx.showMessage(NO_ALERTS);
  },
});
