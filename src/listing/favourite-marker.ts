import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { onlineForAction } from '../app/offline-action';
import type { ScreenContext } from '../app/screen';
import { isRefusal } from '../service/transport';

export const NOT_LOGGED_IN =
  "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.";

const LABEL_ON = 'Retirer de mes favoris';
const LABEL_OFF = 'Ajouter à mes favoris';
const TEXT_ON = 'Retirer de mes Favoris';
const TEXT_OFF = 'Ajouter à mes Favoris';

export interface FavouriteMarkerOptions {
  /** A corner icon on a tile, or a button with its text on a detail screen. */
  look: 'tile' | 'detail';
  initiallyOn: boolean;
  /** The favourites screen shows its tiles only to a subscriber and skips the test. */
  loginTest?: boolean;
  /** Called once the service has taken a removal (JSON that is no refusal) and the marker is still off. */
  removed?: () => void;
}

type MarkerContext = Pick<ScreenContext, 'store' | 'subscribers' | 'showMessage' | 'platform'>;

/**
 * Draws a marker's button where its template stands, and again on its own when the marker
 * switches, so that a touch does not wait for the screen to draw the whole list again.
 */
class MarkerPlace extends AsyncDirective {
  private marker: FavouriteMarker | undefined;

  render(marker: FavouriteMarker): TemplateResult {
    this.marker = marker;
    marker.redraw = this.redraw;
    return marker.button();
  }

  private readonly redraw = () => {
    if (this.marker) this.setValue(this.marker.button());
  };

  protected override disconnected(): void {
    if (this.marker?.redraw === this.redraw) this.marker.redraw = undefined;
  }

  protected override reconnected(): void {
    if (this.marker) this.marker.redraw = this.redraw;
  }
}

const markerPlace = directive(MarkerPlace);

/**
 * The favourite marker: one control for every screen that shows it, made once per entry so that
 * it keeps its state while the screen draws its list again. A touch switches it at once and sends
 * the change; the answer is not awaited and never sets the marker back. Without a network (the
 * offline strip shows) the favourites are read-only: a change that cannot be sent is not shown
 * as made.
 */
export class FavouriteMarker {
  /** The button while it is drawn, for a screen that moves the focus to it. */
  readonly element = createRef<HTMLButtonElement>();
  /** Set by the place the marker is drawn in. */
  redraw: (() => void) | undefined;
  private on: boolean;

  constructor(
    private readonly ctx: MarkerContext,
    private readonly listingId: string | number,
    private readonly options: FavouriteMarkerOptions,
  ) {
    this.on = options.initiallyOn;
  }

  /** The marker, for a screen's template. */
  template(): TemplateResult {
    return html`${markerPlace(this)}`;
  }

  button(): TemplateResult {
    const { on } = this;
    const { look } = this.options;
    const label = on ? LABEL_ON : LABEL_OFF;
    const text =
      look === 'detail'
        ? html`<span class="favourite-marker__text">${on ? TEXT_ON : TEXT_OFF}</span>`
        : nothing;
    return html`<button type="button" class="favourite-marker favourite-marker--${look}${on ? ' favourite-marker--on' : ''}" data-tile-part="marker" aria-label=${label} title=${label} aria-pressed=${String(on)} @click=${this.touch} ${ref(this.element)}>${text}<span class="favourite-marker__icon" aria-hidden="true"></span></button>`;
  }

  private readonly touch = () => {
    const { ctx, listingId, options } = this;
    const subscriber = ctx.store.get('subscriber');
    if (options.loginTest !== false && subscriber === undefined) {
      void ctx.showMessage(NOT_LOGGED_IN);
      return;
    }
    if (!onlineForAction(ctx)) return;
    const who = subscriber ?? '';
    this.on = !this.on;
    this.redraw?.();
    if (this.on) void ctx.subscribers.addToCaddy(listingId, who);
    else
      void ctx.subscribers.removeFromCaddy(listingId, who).then((outcome) => {
        if (!this.on && outcome.kind === 'ok' && !isRefusal(outcome.data)) options.removed?.();
      });
  };
}
