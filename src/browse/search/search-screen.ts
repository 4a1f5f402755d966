import './search-screen.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { requestBanner, screenAds } from '../../ads/banners';
import { trackScreen } from '../../ads/tracking';
import { animateScroll, LOADING_BAR_DELAY_MS } from '../../app/frame/frame';
import { icon } from '../../app/frame/icons';
import { emptyNotice, SEARCH_NEEDS_CONNECTION, showFailure, skeletonTiles } from '../../app/notice';
import { restoreScroll } from '../../app/place';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { serviceText } from '../../app/service-text';
import { createFavouriteMarker } from '../../listing/favourite-marker';
import { appendTiles, tileTemplate } from '../../listing/tile';
import { seenIds } from '../../recent/seen-listings';
import type { SearchFilter } from '../../service/listings';
import { hasResults, type Objet, readListReply, readMapReply } from '../../service/objet';
import { PageChannel, ReplyChannel } from '../../service/reply-channel';
import type { PaddedOutcome } from '../../service/transport';
import { createMapArea, type MapArea } from '../map/map-area';
import { SELECT_SCROLL_DURATION_MS, SELECT_SCROLL_OFFSET_PX } from '../map/settings';
import { type AlertButton, createAlertButton } from './alert-button';
import { createLocalityField, type LocalityField } from './locality-field';
import { flipDirection, orderBarTemplate, type Tri } from './order-bar';
import type { SearchScreenSettings } from './screen-settings';
import {
  type AddressCriteria,
  criteriaArguments,
  joinArguments,
  otherArguments,
  readAddressCriteria,
  withoutAlert,
} from './search-address';
import { readSearchArguments } from './search-arguments';
import {
  applyKindRules,
  type Entry,
  KIND_ENTRIES,
  priceEntries,
  ROOM_ENTRIES,
  type SearchCriteria,
  SURFACE_ENTRIES,
  searchFields,
  startCriteria,
} from './search-mask';
import { readSearchPlace, type SearchPlace } from './search-place';

/** Placeholder tiles shown while a first list is on its way. */
const SKELETON_TILES = 3;
/** Distance from the end of the page at which the next page is asked for. */
const PAGING_MARGIN_PX = 100;
/** Markers follow a reply after this pause, so that list and map replies can both land first. */
const SYNC_DELAY_MS = 10;

type ListField = 'type_1' | 'prixMax' | 'surfaceMin' | 'pieceMin';

/** The form is never sent: its changes start the searches. */
const stayOnScreen = (event: Event) => event.preventDefault();

/** One opening of a search screen: its form, its list and its map. */
class SearchView {
  readonly criteria: SearchCriteria;
  private pagingPosition: string | number = '';
  private localityFilter: SearchFilter | undefined;
  private drawsMarkers = false;
  private scrollWatch = true;
  /** The listings of the tiles shown, in order: what the place keeps of the list. */
  private shownListings: Objet[] = [];
  private orderMarked = false;
  private alertList = false;
  /** The wording of the alert whose listings the list shows, as its results reply gives it. */
  private alertLabel = '';
  /** The name of the locality that the form's `commune` or `region` holds, for the address. */
  private localityName = '';
  /** The screen's arguments other than the criteria, kept in its address behind them. */
  private others = '';
  /** Whether `others` still opens the saved search, which only the start-up shows. */
  private alertInAddress = false;
  private started = false;
  /** Set while the list shown is a kept one that the first reply may confirm. */
  private restoredList: Objet[] | null = null;
  /**
   * The result list and the alert results fill the same list, so they share one channel: the list
   * shows the newest search sent, never a late reply of an earlier one.
   */
  private readonly listReplies = new ReplyChannel();
  private readonly mapReplies = new ReplyChannel();
  private readonly pages: PageChannel;
  /** The result counter's text: the total of the latest list. */
  private counter = '0';
  /** The tiles, added as replies come; the screen's template leaves what is inside alone. */
  private readonly resultList: HTMLElement;
  /** Says what the list cannot show: nothing found, or a search that failed on the way. */
  private readonly listNotice: HTMLElement;
  /** Under the list: a next page that failed on the way. */
  private readonly pageNotice: HTMLElement;
  private readonly orderBar: HTMLElement;
  /** Counts the searches sent, so that only the newest one's failure is said. */
  private searchTurn = 0;
  /** The search whose list is still on its way; 0 once answered or failed. */
  private listPending = 0;
  private readonly alertButton: AlertButton;
  private readonly map: MapArea;
  private readonly locality: LocalityField;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly settings: SearchScreenSettings,
  ) {
    this.criteria = startCriteria(settings.t);
    this.pages = new PageChannel((ms, run) => ctx.timers.after(ms, run));
    this.alertButton = createAlertButton(ctx, this.draw);
    this.map = createMapArea({
      tileAddress: ctx.settings.MapTileAddress,
      signal: ctx.signal,
      touchDevice: ctx.platform.device.isTouch(),
      onFilter: (filter) => this.updateResults(filter),
      onSelectionScroll: () => this.scrollToResults(),
      onViewChange: () => ctx.placeChanged(),
    });
    this.locality = createLocalityField(`${settings.name}-locality`, {
      ask: async (text) => {
        const reply = await ctx.city.suggest(text);
        return reply.kind === 'ok' ? reply.data : undefined;
      },
      setField: (type, id, name) => {
        if (type !== 'commune' && type !== 'region') return;
        this.criteria[type] = id;
        this.localityName = name;
      },
      clearLocality: () => {
        this.criteria.commune = '';
        this.criteria.region = '';
        this.localityName = '';
      },
      chosenName: () => this.localityName,
      search: () => this.updateResults(),
      centerMap: (latitude, longitude) => this.map.centerMap(latitude, longitude),
      resetView: () => this.map.resetView(),
      after: (ms, run) => ctx.timers.after(ms, run),
      changed: this.draw,
    });
    this.draw();
    const q = (selector: string) => ctx.frame.content.querySelector(selector) as HTMLElement;
    this.resultList = q('.result-list');
    this.listNotice = q('.list-notice');
    this.orderBar = q('.order-bar');
    this.pageNotice = q('.page-notice');
  }

  /** Draws the screen from its state; the map, the tiles and the notices keep their own content. */
  private readonly draw = (): void => {
    render(this.template(), this.ctx.frame.content);
  };

  private template(): TemplateResult {
    const { name, priceLabel, prices } = this.settings;
    const list = (field: ListField, label: string, entries: readonly Entry[]) => {
      const id = `${name}-${field}`;
      return html`<div class="search-mask__row"><label for=${id}>${label}</label><select id=${id} name=${field} @change=${this.listChanged}>${entries.map(
        (entry) =>
          html`<option value=${entry.value} .selected=${live(entry.value === this.criteria[field])}>${entry.text}</option>`,
      )}</select></div>`;
    };
    const mark = this.orderMarked
      ? { tri: this.criteria.tri as Tri, triSens: this.criteria.triSens }
      : undefined;
    const touchedTiles = this.ctx.deviceKind === 'iPhone' || this.ctx.deviceKind === 'iPad';
    // The page notice stands out of the page's flow: the end of the list stays where the scroll
    // watch looks for it, so the next scroll near the end still asks for the same page again.
    return html`<section class="search-screen">
      ${this.alertList && this.alertLabel !== '' ? html`<h2 class="alert-heading">Alerte : ${serviceText(this.alertLabel)}</h2>` : nothing}
      <form class="search-mask" @submit=${stayOnScreen}>
        ${list('type_1', 'Type de bien', KIND_ENTRIES)}
        <div class="search-mask__row"><label for=${this.locality.id}>Situation\u00a0:</label>${this.locality.template()}</div>
        ${list('prixMax', priceLabel, priceEntries(prices))}
        ${list('surfaceMin', 'Surface min.', SURFACE_ENTRIES)}
        ${list('pieceMin', 'Pièces min.', ROOM_ENTRIES)}
      </form>
      <div class="search-bar">
        ${this.alertButton.template()}
        <button type="button" class="search-bar__results" @click=${this.toOrderBar}>${icon('search')}<span>RÉSULTATS:</span><span class="search-bar__counter" aria-live="polite">${this.counter}</span></button>
      </div>
      ${this.map.element}
      <div class="order-row">${orderBarTemplate(mark, this.switchOrder)}${this.map.button}</div>
      <div class="list-notice tile-list"></div>
      <div class="tile-list result-list" aria-label="Résultats"
        @touchstart=${touchedTiles ? this.tileTouchStart : nothing} @touchmove=${touchedTiles ? this.tileTouchMove : nothing}
        @touchend=${touchedTiles ? this.tileTouchEnd : nothing}></div>
      <div class="page-notice"></div>
    </section>`;
  }

  /** The counter bar brings the order bar, and the results under it, into view. */
  private readonly toOrderBar = (): void => this.ctx.frame.redirect(this.orderBar);

  private readonly listChanged = (event: Event): void => {
    const select = event.target as HTMLSelectElement;
    this.criteria[select.name as ListField] = select.value;
    this.updateResults();
  };

  /** The start-up order: first search, the opener's searches, then the locality field and the map. */
  start(): void {
    this.ctx.listen(window, 'scroll', () => this.watchScroll(), { passive: true });
    this.ctx.keepPlace(() => this.place());
    const address = readAddressCriteria(this.ctx.args, this.settings);
    this.others = otherArguments(this.ctx.args, this.settings);
    const args = readSearchArguments(this.others);
    this.alertInAddress = args.alert !== undefined;
    this.localityName = address.locality;
    const place = readSearchPlace(this.ctx.restoredPlace, this.criteria);
    if (place && this.agrees(place, address)) {
      this.restore(place);
      // The first search asks again for what the place shows; its criteria are the kept ones.
      if (place.alertList && args.alert) this.showAlertResults(args.alert.sid, args.alert.da);
      else this.updateResults(place.filter);
      this.writeAddress();
      this.started = true;
      void this.map.load();
      return;
    }
    // A copied or shared address: its criteria are those of the first search.
    this.fillForm(address.fields, address.locality, address.orderMarked);
    this.updateResults(address.selection.length > 0 ? { kind: 'loc', names: address.selection } : undefined);
    if (args.ownerId !== undefined) {
      this.criteria.ownerId = args.ownerId;
      this.updateResults();
      this.ctx.frame.redirect(this.orderBar);
    }
    if (args.alert) this.showAlertResults(args.alert.sid, args.alert.da);
    this.started = true;
    void this.map.load();
  }

  /** A kept place belongs to the address only when both hold the same search. */
  private agrees(place: SearchPlace, address: AddressCriteria): boolean {
    const written = (criteria: SearchCriteria, orderMarked: boolean, selection: readonly string[]) =>
      criteriaArguments(criteria, orderMarked, '', this.settings, selection);
    const fromAddress = { ...startCriteria(this.settings.t), ...address.fields };
    const kept = place.filter?.kind === 'loc' ? place.filter.names : [];
    return (
      written(place.criteria, place.orderMarked, kept) ===
      written(fromAddress, address.orderMarked, address.selection)
    );
  }

  /** Puts criteria into the form, as a copied address or a kept place holds them. */
  private fillForm(fields: Partial<SearchCriteria>, locality: string, orderMarked: boolean): void {
    Object.assign(this.criteria, fields);
    this.locality.text = locality;
    if (orderMarked) this.orderMarked = true;
    this.draw();
  }

  /**
   * The address follows the criteria of the search just sent, in place (no history entry of its
   * own). Once the user searches, the saved search of the arguments is no longer what is shown.
   */
  private writeAddress(): void {
    if (this.started && this.alertInAddress) {
      this.others = withoutAlert(this.others);
      this.alertInAddress = false;
    }
    const criteria = criteriaArguments(
      this.criteria,
      this.orderMarked,
      this.localityName,
      this.settings,
      this.localityFilter?.kind === 'loc' ? this.localityFilter.names : [],
    );
    this.ctx.writeArguments(joinArguments(criteria, this.others), this.others);
  }

  private place(): SearchPlace {
    const place: SearchPlace = {
      criteria: { ...this.criteria },
      locality: this.locality.text,
      orderMarked: this.orderMarked,
      alertList: this.alertList,
      tiles: this.shownListings,
      counter: this.counter,
      pagingPosition: this.pagingPosition,
      scrollY: window.scrollY,
      map: { open: this.map.isOpen },
    };
    if (this.localityFilter) place.filter = this.localityFilter;
    const view = this.map.view();
    if (view) place.map.view = view;
    return place;
  }

  /** Puts back the form, the list, the order mark and the map as the place kept them. */
  private restore(place: SearchPlace): void {
    // Set before the form is drawn, so that the kept counter shows until the first reply.
    this.alertList = place.alertList;
    this.counter = place.counter;
    this.fillForm(place.criteria, place.locality, place.orderMarked);
    this.pagingPosition = place.pagingPosition;
    this.restoredList = place.tiles;
    // Like the tiles of a reply, the kept ones come after screen ready: their photos (lazy, most of
    // them out of view) are not pictures that the loading cover waits for.
    queueMicrotask(() => {
      if (this.ctx.signal.aborted) return;
      this.appendResults(place.tiles);
      restoreScroll(window, place.scrollY, this.ctx.signal);
    });
    const selection = place.filter?.kind === 'loc' ? place.filter.names : undefined;
    this.map.restore(place.map.open, place.map.view, selection);
  }

  /**
   * The first reply after going back: when it begins with the listings kept, the kept list stays
   * (with its later pages and its paging position), so the user finds the tiles where they were.
   */
  private keepsRestoredList(results: Objet[]): boolean {
    const kept = this.restoredList;
    this.restoredList = null;
    if (kept === null || results.length === 0 || results.length > kept.length) return false;
    return results.every((objet, i) => String(objet.id) === String(kept[i]?.id));
  }

  platformReady(): void {
    requestBanner(screenAds(this.ctx), this.settings.banner);
    trackScreen(this.ctx.platform.analytics, this.ctx.settings.AnalyticsTrackerId, this.settings.viewName);
  }

  /** Sets back the lists that the chosen kind cannot have; the lists show their blank entry. */
  private kindRules(): void {
    if (applyKindRules(this.criteria).length > 0) this.draw();
  }

  updateResults(filter?: SearchFilter): void {
    this.alertButton.ready();
    this.localityFilter = filter?.kind === 'loc' ? filter : undefined;
    this.kindRules();
    this.drawsMarkers = this.map.exists && filter === undefined;
    this.pages.newSearch();
    this.sendSearch(searchFields(this.criteria), filter, !this.drawsMarkers);
    this.writeAddress();
  }

  /** The two requests of a search; a failure of the list says so, and "Réessayer" sends them again. */
  private sendSearch(
    fields: ReturnType<typeof searchFields>,
    filter: SearchFilter | undefined,
    noMarkers: boolean,
  ) {
    const turn = this.newTurn();
    this.mapReplies.send(this.ctx.listings.mapLocations(fields, filter, noMarkers), (o) =>
      this.onMapReply(o),
    );
    const failed = () => this.listFailed(turn, () => this.sendSearch(fields, filter, noMarkers));
    this.listReplies.send(this.ctx.listings.resultList(fields, filter, noMarkers, { failed }), (outcome) => {
      const data = this.readList(outcome, 'result list');
      if (data === undefined) return;
      const reply = readListReply(data);
      this.alertList = false;
      this.draw();
      if (this.keepsRestoredList(reply.results)) {
        this.showReply(data, [], reply.resultTotal);
        return;
      }
      const refocus = this.focusInList();
      this.clearResults();
      if (reply.nextPos !== undefined) this.pagingPosition = reply.nextPos;
      this.showReply(data, reply.results, reply.resultTotal);
      refocus();
    });
  }

  private newTurn(): number {
    this.searchTurn += 1;
    this.listPending = this.searchTurn;
    this.listNotice.replaceChildren();
    this.pageNotice.replaceChildren();
    const turn = this.searchTurn;
    // An empty list that is waiting shows the shape of its first tiles.
    if (this.shownListings.length === 0)
      this.ctx.timers.after(LOADING_BAR_DELAY_MS, () => {
        if (this.listPending === turn && this.shownListings.length === 0)
          this.listNotice.replaceChildren(...skeletonTiles(SKELETON_TILES));
      });
    return turn;
  }

  /** Said only for the newest search: an older one's failure no longer matters. */
  private listFailed(turn: number, retry: () => void): void {
    if (turn !== this.searchTurn) return;
    this.listPending = 0;
    // Without a network only the searches kept from earlier visits can be shown.
    const why = this.ctx.platform.network.online() ? undefined : SEARCH_NEEDS_CONNECTION;
    showFailure(this.ctx, this.listNotice, retry, why);
  }

  private clearSkeletons(): void {
    for (const skeleton of this.listNotice.querySelectorAll('.tile-skeleton')) skeleton.remove();
  }

  private clearResults(): void {
    this.clearSkeletons();
    this.resultList.replaceChildren();
    this.shownListings = [];
    this.ctx.placeChanged();
  }

  /** The listings of a saved search; the map keeps the plain form search. */
  showAlertResults(sid: string, da: string): void {
    this.alertButton.ready();
    this.localityFilter = undefined;
    this.kindRules();
    this.drawsMarkers = this.map.exists;
    this.pages.newSearch();
    this.sendAlertSearch(searchFields(this.criteria), !this.drawsMarkers, sid, da);
  }

  private sendAlertSearch(
    fields: ReturnType<typeof searchFields>,
    noMarkers: boolean,
    sid: string,
    da: string,
  ) {
    const turn = this.newTurn();
    this.mapReplies.send(this.ctx.listings.mapLocations(fields, undefined, noMarkers), (o) =>
      this.onMapReply(o),
    );
    const failed = () => this.listFailed(turn, () => this.sendAlertSearch(fields, noMarkers, sid, da));
    this.listReplies.send(this.ctx.listings.alertResults(sid, da, { failed }), (outcome) => {
      const data = this.readList(outcome, 'alert results');
      if (data === undefined) return;
      const reply = readListReply(data);
      this.alertList = true;
      const label = (data as { alertLabel?: unknown }).alertLabel;
      this.alertLabel = typeof label === 'string' ? label : '';
      this.draw();
      if (this.keepsRestoredList(reply.results)) {
        this.showReply(data, [], reply.resultTotal);
        return;
      }
      const refocus = this.focusInList();
      this.clearResults();
      this.showReply(data, reply.results, reply.resultTotal);
      refocus();
    });
  }

  /** Asks for the page at `position`, unless a page of this search is still out. */
  loadResults(position: string | number): void {
    const fields = searchFields(this.criteria);
    const turn = this.searchTurn;
    const failed = () => {
      if (turn === this.searchTurn) showFailure(this.ctx, this.pageNotice, () => this.loadResults(position));
    };
    this.pages.ask(
      (ended) => this.ctx.listings.nextPage(position, fields, { ended, failed }),
      (outcome) => {
        const data = this.readList(outcome, 'next page');
        if (data === undefined) return;
        const reply = readListReply(data);
        if (reply.results.length > 0 && reply.nextPos !== undefined) this.pagingPosition = reply.nextPos;
        this.appendResults(reply.results);
      },
    );
  }

  readonly switchOrder = (tri: Tri): void => {
    this.criteria.tri = tri;
    this.criteria.triSens = flipDirection(this.criteria.triSens);
    this.orderMarked = true;
    this.updateResults(this.localityFilter);
    this.draw();
  };

  private readList(outcome: PaddedOutcome, what: string): unknown {
    this.listPending = 0;
    if (outcome.kind === 'ok') return outcome.data;
    this.clearSkeletons();
    this.ctx.debug(`${what}: the reply is not the wrapped document`, outcome.text);
    return undefined;
  }

  private showReply(data: unknown, results: Objet[], total: number | string | undefined): void {
    this.appendResults(results);
    if (hasResults(data) && this.shownListings.length === 0) this.listNotice.replaceChildren(emptyNotice());
    // A reply without `results` leaves the counter as it was.
    if (hasResults(data) && total !== undefined) {
      this.counter = String(total);
      this.draw();
    }
    this.ctx.timers.after(SYNC_DELAY_MS, () => this.redrawMarkersIfAsked());
  }

  private onMapReply(outcome: PaddedOutcome): void {
    if (outcome.kind !== 'ok') return;
    const locations = readMapReply(outcome.data);
    if (locations === undefined) return;
    this.map.locations = locations;
    this.ctx.timers.after(SYNC_DELAY_MS, () => this.redrawMarkersIfAsked());
  }

  /** Redraws the markers when the latest search asked for them. */
  private redrawMarkersIfAsked(): void {
    if (this.drawsMarkers) this.map.drawLocations();
  }

  /**
   * A list replaced under the keyboard's focus would drop it to the page's start: it goes to the
   * new list's first tile instead (or to the list itself when the new one is empty).
   */
  private focusInList(): () => void {
    if (!this.resultList.contains(document.activeElement)) return () => {};
    return () => {
      const first = this.resultList.querySelector<HTMLElement>('.tile__open');
      if (first) first.focus();
      else {
        this.resultList.tabIndex = -1;
        this.resultList.focus();
      }
    };
  }

  private appendResults(results: Objet[]): void {
    if (results.length === 0) return;
    this.shownListings = [...this.shownListings, ...results];
    this.ctx.placeChanged();
    const seen = seenIds(this.ctx.platform.store);
    appendTiles(
      this.resultList,
      results.map((objet) =>
        tileTemplate(objet, {
          variant: 'tile--medium',
          seen: seen.has(String(objet.id)),
          rent: this.settings.t === '2',
          marker: createFavouriteMarker(this.ctx, objet.id, { look: 'tile', initiallyOn: false }),
        }),
      ),
    );
  }

  private watchScroll(): void {
    if (!this.scrollWatch) return;
    const page = document.documentElement;
    if (window.scrollY + window.innerHeight > page.scrollHeight - PAGING_MARGIN_PX) {
      this.scrollWatch = false;
      this.loadResults(this.pagingPosition);
      this.scrollWatch = true;
    }
  }

  /** After a map selection on a touch device: the list's top 125 px below the top of the screen. */
  private scrollToResults(): void {
    const from = window.scrollY;
    const to = Math.max(0, this.resultList.getBoundingClientRect().top + from - SELECT_SCROLL_OFFSET_PX);
    animateScroll(window, from, to, SELECT_SCROLL_DURATION_MS, (ms, run) => this.ctx.timers.after(ms, run));
  }

  /** On iPhone and iPad a tile touched without moving is marked, and only that one. */
  private touchMoved = false;
  private readonly tileTouchStart = (): void => {
    this.touchMoved = false;
  };
  private readonly tileTouchMove = (): void => {
    this.touchMoved = true;
  };
  private readonly tileTouchEnd = (event: TouchEvent): void => {
    if (this.touchMoved) return;
    const tile = (event.target as Element).closest('.tile');
    if (!tile) return;
    for (const other of this.resultList.querySelectorAll('.tile--touched'))
      other.classList.remove('tile--touched');
    tile.classList.add('tile--touched');
  };
}

/** The screen definition of `search` or `louer`; each opening builds a view of its own. */
export function searchScreenDefinition(settings: SearchScreenSettings): ScreenDefinition {
  return {
    name: settings.name,
    title: { text: settings.title, icon: 'search', close: 'none' },
    touchGuardTop: 71,
    titleSwipeClearsGuard: true,
    tileOpens: { screen: 'detail', anyPart: false },
    create(ctx) {
      const view = new SearchView(ctx, settings);
      return {
        ready: () => view.start(),
        platformReady: () => view.platformReady(),
      };
    },
  };
}
