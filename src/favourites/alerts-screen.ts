import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { icon } from '../app/frame/icons';
import { onlineForAction } from '../app/offline-action';
import type { ScreenContext } from '../app/screen';
import { sendingFrom } from '../app/sending-button';
import { serviceText } from '../app/service-text';
import { type AlertRecord, readAlerts } from '../service/subscribers';
import { isRefusal, refusalText } from '../service/transport';
import { ASK_REMOVE, NO_ALERTS } from './messages';
import { type SubscriberList, subscriberListScreen } from './subscriber-list-screen';
import './favourites.css';

/** An alert as the list shows it, with what its buttons do. */
interface AlertEntry {
  alert: AlertRecord;
  open(): void;
  remove(event: Event): void;
}

/**
 * Deletes the alert after the question. The entry leaves once the service has answered with JSON
 * that is not a refusal; a refusal means the alert still exists, so it stays and the service's
 * text is shown.
 */
async function removeAlert(
  ctx: ScreenContext,
  subscriber: string,
  list: SubscriberList<AlertEntry>,
  entry: AlertEntry,
  button: EventTarget | null,
): Promise<void> {
  if (!onlineForAction(ctx)) return;
  if (!(await ctx.platform.dialogs.ask(ASK_REMOVE, 'Supprimer', 'Annuler'))) return;
  const sending = button instanceof HTMLElement ? button : undefined;
  const outcome = await sendingFrom(ctx.timers, sending, () =>
    ctx.subscribers.removeAlert(subscriber, entry.alert.id),
  );
  if (outcome.kind !== 'ok') return;
  if (isRefusal(outcome.data)) {
    void ctx.showMessage(refusalText(outcome.data.error));
    return;
  }
  if (!ctx.signal.aborted) list.remove(entry);
}

function alertEntry(
  ctx: ScreenContext,
  subscriber: string,
  list: SubscriberList<AlertEntry>,
  alert: AlertRecord,
) {
  const entry: AlertEntry = {
    alert,
    // Its results since ever: the alert results request with `da=0`, where searches of its kind show.
    open: () =>
      ctx.open(alert.t === 2 ? 'louer' : 'search', `sid=${encodeURIComponent(String(alert.id))}&da=0`),
    remove: (event) => void removeAlert(ctx, subscriber, list, entry, event.currentTarget),
  };
  return entry;
}

const entryTemplate = ({ alert, open, remove }: AlertEntry) =>
  html`<li class="alert-entry" data-alert-id=${String(alert.id)}><button type="button" class="alert-entry__open" @click=${open}><strong class="alert-entry__label">${serviceText(alert.label)}</strong></button> <button
      type="button"
      class="alert-entry__delete"
      aria-label="Supprimer l'alerte"
      @click=${remove}
    >${icon('close', 'alert-entry__icon')}</button></li>`;

/** The subscriber's alerts: touched, one opens its results; each is deleted after a question; the count follows the list. */
export const alertsScreen = subscriberListScreen<AlertEntry>({
  name: 'alerts',
  title: 'Mes alertes: ',
  list: { tag: 'ul', className: 'alert-list' },
  view: 'Alertes',
  entries: (entries) => repeat(entries, (entry) => entry, entryTemplate),
  // Reported once the list has been answered, or has failed.
  show: async function showAlerts(ctx, subscriber, list) {
    // A waiting request: the screen is held until the list is shown.
    const outcome = await ctx.subscribers.showAlerts(subscriber);
    if (outcome.kind === 'failed') {
      list.failed(() => void showAlerts(ctx, subscriber, list));
      return;
    }
    const alerts = outcome.kind === 'ok' ? readAlerts(outcome.data) : undefined;
    if (alerts === undefined) return;
    list.show(alerts.map((alert) => alertEntry(ctx, subscriber, list, alert)));
    // The plain dialog holds the routine, so the view is reported once it is closed.
    if (alerts.length === 0) await ctx.showMessage(NO_ALERTS);
  },
});
