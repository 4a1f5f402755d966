import type { ListingClient, SearchFields, SearchFilter } from '../../service/listings';
import { hasResults, type MapLocation, type Objet, readListReply, readMapReply } from '../../service/objet';
import { type Guard, PageChannel, ReplyChannel } from '../../service/reply-channel';
import type { PaddedOptions, PaddedOutcome } from '../../service/transport';

/** Markers follow a reply after this pause, so that list and map replies can both land first. */
const SYNC_DELAY_MS = 10;

/** One search of the list: the form's criteria, or the listings of a saved search. */
export type ListSearch = {
  fields: SearchFields;
  /** Whether the map exists and shows this search's markers; without, the service skips them. */
  markers: boolean;
} & ({ kind: 'form'; filter?: SearchFilter } | { kind: 'alert'; sid: string; da: string });

/** What stands in the list's place when it has no tiles to show, or over them after a failure. */
export type ListNotice =
  | { kind: 'none' }
  /** The shape of the first tiles, while a list is slow to come. */
  | { kind: 'skeletons' }
  | { kind: 'empty' }
  /** "Réessayer" (or the connection coming back) runs `retry` once. */
  | { kind: 'failed'; retry: () => void; why?: string };

/** The part of the listing client that the list asks. */
export type ListRequests = Pick<ListingClient, 'resultList' | 'mapLocations' | 'nextPage' | 'alertResults'>;

export interface ResultListHost {
  readonly requests: ListRequests;
  /** The form's fields as they are now: the next pages follow the form, whatever the search. */
  fields(): SearchFields;
  after(ms: number, run: () => void): void;
  /** Runs `run` once a request still out would show the loading bar. */
  whenSlow(run: () => void): void;
  whenOnline(retry: () => void): void;
  /** Why a failed search cannot be done now, when the network is gone; undefined otherwise. */
  offlineReason(): string | undefined;
  readonly guard: Guard;
  debug(message: string, detail?: unknown): void;
  /** The state changed: the screen draws it again. */
  changed(): void;
  /** The tiles changed: the place is kept again. */
  placeChanged(): void;
  /** The list is about to be replaced; what it returns runs once the new list is drawn. */
  replacing(): () => void;
  /** The latest map-locations reply. */
  locations(locations: MapLocation[]): void;
  /** The markers are drawn again from the latest locations. */
  drawMarkers(): void;
}

/** What the list holds as it was kept, for going back to it. */
export interface KeptList {
  tiles: Objet[];
  counter: string;
  pagingPosition: string | number;
  alertList: boolean;
}

/**
 * The result list of a search screen: its searches and their turns, the pages after the first,
 * the list kept from a history entry, and what the screen shows of them. Searches share one
 * channel, so the list shows the newest search sent, never a late reply of an earlier one.
 */
export class ResultList {
  /** The listings of the tiles shown, in order. */
  listings: readonly Objet[] = [];
  /** Changes each time the list is replaced, so that a new list's tiles are drawn anew. */
  generation = 0;
  /** The result counter's text: the total of the latest list. */
  counter = '0';
  pagingPosition: string | number = '';
  /** The list shows the listings of a saved search. */
  alertList = false;
  /** The wording of that saved search, as its results reply gives it. */
  alertLabel = '';
  notice: ListNotice = { kind: 'none' };
  /** Under the list: a next page that failed on the way. */
  pageNotice: ListNotice = { kind: 'none' };

  private readonly listReplies: ReplyChannel;
  private readonly mapReplies: ReplyChannel;
  private readonly pages: PageChannel;
  /** Counts the searches sent, so that only the newest one's failure is said. */
  private turn = 0;
  /** The search whose list is still on its way; 0 once answered or failed. */
  private pending = 0;
  private drawsMarkers = false;
  /** Set while the list shown is a kept one that the first reply may confirm. */
  private kept: Objet[] | null = null;

  constructor(private readonly host: ResultListHost) {
    this.listReplies = new ReplyChannel(host.guard, 'result list');
    this.mapReplies = new ReplyChannel(host.guard, 'map locations');
    this.pages = new PageChannel(host.after, host.guard);
  }

  /** Puts back a kept list; its tiles show with `showKept`, the first reply may confirm them. */
  restore(list: KeptList): void {
    this.counter = list.counter;
    this.pagingPosition = list.pagingPosition;
    this.alertList = list.alertList;
    this.kept = list.tiles;
  }

  showKept(): void {
    if (this.kept) this.append(this.kept);
  }

  /** Sends a search: its map locations and its list, which replaces the one shown. */
  search(search: ListSearch): void {
    this.drawsMarkers = search.markers;
    this.pages.newSearch();
    this.send(search);
  }

  /** Asks for the page after the tiles shown, unless a page of this search is still out. */
  nextPage(position: string | number = this.pagingPosition): void {
    const turn = this.turn;
    const options: PaddedOptions = {
      failed: () => {
        if (turn === this.turn) this.fail('pageNotice', () => this.nextPage(position));
      },
    };
    this.pages.ask(
      (ended) => this.host.requests.nextPage(position, this.host.fields(), { ...options, ended }),
      (outcome) => {
        const data = this.read(outcome, 'next page');
        if (data === undefined) return;
        const reply = readListReply(data);
        if (reply.results.length > 0 && reply.nextPos !== undefined) this.pagingPosition = reply.nextPos;
        this.append(reply.results);
      },
    );
  }

  private send(search: ListSearch): void {
    const turn = this.newTurn();
    const noMarkers = !search.markers;
    const filter = search.kind === 'form' ? search.filter : undefined;
    this.mapReplies.send(this.host.requests.mapLocations(search.fields, filter, noMarkers), (outcome) =>
      this.onLocations(outcome),
    );
    const options: PaddedOptions = {
      failed: () => {
        // Said only for the newest search: an older one's failure no longer matters.
        if (turn !== this.turn) return;
        this.pending = 0;
        this.fail('notice', () => this.send(search), this.host.offlineReason());
      },
    };
    const request =
      search.kind === 'alert'
        ? this.host.requests.alertResults(search.sid, search.da, options)
        : this.host.requests.resultList(search.fields, filter, noMarkers, options);
    this.listReplies.send(request, (outcome) => this.onList(search, outcome));
  }

  private newTurn(): number {
    this.turn += 1;
    const turn = this.turn;
    this.pending = turn;
    this.notice = { kind: 'none' };
    this.pageNotice = { kind: 'none' };
    this.host.changed();
    if (this.listings.length === 0)
      this.host.whenSlow(() => {
        if (this.pending === turn && this.listings.length === 0) this.setNotice({ kind: 'skeletons' });
      });
    return turn;
  }

  private onList(search: ListSearch, outcome: PaddedOutcome): void {
    const label = search.kind === 'alert' ? 'alert results' : 'result list';
    const data = this.read(outcome, label);
    if (data === undefined) return;
    const reply = readListReply(data);
    this.alertList = search.kind === 'alert';
    if (search.kind === 'alert') {
      this.alertLabel = reply.alertLabel ?? '';
    }
    if (this.keepsKept(reply.results)) {
      this.showReply(data, [], reply.resultTotal);
      return;
    }
    const refocus = this.host.replacing();
    this.listings = [];
    this.generation += 1;
    if (this.notice.kind === 'skeletons') this.notice = { kind: 'none' };
    this.host.placeChanged();
    // A saved search's listings leave the position: the pages after them follow the form.
    if (search.kind === 'form' && reply.nextPos !== undefined) this.pagingPosition = reply.nextPos;
    this.showReply(data, reply.results, reply.resultTotal);
    refocus();
  }

  /**
   * The first reply after going back: when it begins with the listings kept, the kept list stays
   * (with its later pages and its paging position), so the user finds the tiles where they were.
   */
  private keepsKept(results: Objet[]): boolean {
    const kept = this.kept;
    this.kept = null;
    if (kept === null || results.length === 0 || results.length > kept.length) return false;
    return results.every((objet, i) => String(objet.id) === String(kept[i]?.id));
  }

  private showReply(data: unknown, results: Objet[], total: number | string | undefined): void {
    this.append(results);
    if (hasResults(data) && this.listings.length === 0) this.notice = { kind: 'empty' };
    // A reply without `results` leaves the counter as it was.
    if (hasResults(data) && total !== undefined) this.counter = String(total);
    this.host.changed();
    this.host.after(SYNC_DELAY_MS, () => this.syncMarkers());
  }

  private onLocations(outcome: PaddedOutcome): void {
    if (outcome.kind !== 'ok') return;
    const locations = readMapReply(outcome.data);
    if (locations === undefined) return;
    this.host.locations(locations);
    this.host.after(SYNC_DELAY_MS, () => this.syncMarkers());
  }

  /** Redraws the markers when the latest search asked for them. */
  private syncMarkers(): void {
    if (this.drawsMarkers) this.host.drawMarkers();
  }

  private read(outcome: PaddedOutcome, what: string): unknown {
    this.pending = 0;
    if (outcome.kind === 'ok') return outcome.data;
    if (this.notice.kind === 'skeletons') this.setNotice({ kind: 'none' });
    this.host.debug(`${what}: the reply is not the wrapped document`, outcome.text);
    return undefined;
  }

  private append(results: readonly Objet[]): void {
    if (results.length === 0) return;
    this.listings = [...this.listings, ...results];
    this.host.placeChanged();
    this.host.changed();
  }

  private setNotice(notice: ListNotice): void {
    this.notice = notice;
    this.host.changed();
  }

  /** The failure notice in `where`; its retry runs once, and only while the notice is still shown. */
  private fail(where: 'notice' | 'pageNotice', retry: () => void, why?: string): void {
    const notice: ListNotice = {
      kind: 'failed',
      retry: () => {
        if (this[where] !== notice) return;
        this[where] = { kind: 'none' };
        this.host.changed();
        retry();
      },
    };
    if (why !== undefined) notice.why = why;
    this[where] = notice;
    this.host.changed();
    this.host.whenOnline(notice.retry);
  }
}
