/** Runs a routine of the screen; what it throws is reported, and the screen goes on. */
export type Guard = (moment: string, run: () => void) => void;

/** Runs `apply` on the reply inside the guard; a request that rejects is reported through it too. */
function guarded<T>(request: Promise<T>, guard: Guard, purpose: string, apply: (reply: T) => void): void {
  request.then(
    (reply) => guard(`${purpose} reply`, () => apply(reply)),
    (error: unknown) =>
      guard(`${purpose} request`, () => {
        throw error;
      }),
  );
}

/**
 * One purpose of a screen's requests: the result list, the map locations, the suggestions, the
 * detail... The network may answer two requests of one purpose in any order; a reply is handed on
 * only while its request is still the newest that its channel has sent, so a late reply can never
 * overwrite what a newer request is there to show.
 */
export class ReplyChannel {
  private latest = 0;

  /** `purpose` names the channel's requests in what the guard reports. */
  constructor(
    private readonly guard: Guard,
    private readonly purpose: string,
  ) {}

  /** Hands the request's reply to `apply` only while no newer request has gone through the channel. */
  send<T>(request: Promise<T>, apply: (reply: T) => void): void {
    const turn = ++this.latest;
    guarded(request, this.guard, this.purpose, (reply) => {
      if (turn === this.latest) apply(reply);
    });
  }

  /** The replies of every request sent so far are no longer wanted. */
  drop(): void {
    this.latest += 1;
  }
}

/** How long the scroll watch waits for a page that has not answered before it may ask again. */
export const PAGE_WAIT_LIMIT_MS = 15_000;

/**
 * The next-page requests of a result list. One is out at a time: while it is, asking again would
 * only bring the same page twice, so nothing is sent. Its reply is applied only while the search
 * that it continues is still the current one and no newer page request has gone out. A request
 * that ends without a usable reply, or that has not answered after `waitLimitMs`, no longer holds
 * the next request back (it is not cancelled: a late reply is dropped once another went out).
 */
export class PageChannel {
  private search = 0;
  private sent = 0;
  private out: number | undefined;

  constructor(
    private readonly after: (ms: number, run: () => void) => void,
    private readonly guard: Guard,
    private readonly waitLimitMs = PAGE_WAIT_LIMIT_MS,
  ) {}

  /** A new search replaces the list: pages asked for before it no longer apply. */
  newSearch(): void {
    this.search += 1;
    this.out = undefined;
  }

  /**
   * Sends a page request unless one of the current search is still out; true when it went out.
   * `send` receives the routine to call once the request is over, however it ended.
   */
  ask<T>(send: (ended: () => void) => Promise<T>, apply: (reply: T) => void): boolean {
    if (this.out !== undefined) return false;
    const id = ++this.sent;
    const search = this.search;
    this.out = id;
    const release = () => {
      if (this.out === id) this.out = undefined;
    };
    this.after(this.waitLimitMs, release);
    guarded(send(release), this.guard, 'next page', (reply) => {
      if (id === this.sent && search === this.search) apply(reply);
    });
    return true;
  }
}
