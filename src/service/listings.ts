import { addressComponent, formEncode, type Params } from './form-encoding';
import type { PaddedOptions, ScreenTransport } from './transport';

/** The search fields of the form, in the order they stand in it. */
export type SearchFields = Params;

/** The one extra criterion a search may carry. */
export type SearchFilter = { kind: 'loc'; names: readonly string[] } | { kind: 'clearSelection' };

const OBJETS = '/api/v1/objets';

export function filterText(filter: SearchFilter): string {
  return filter.kind === 'loc' ? `loc=${addressComponent(filter.names.join('#'))}` : 'n=1';
}

function searchQuery(start: string, fields: SearchFields, filter?: SearchFilter, noMarkers = false): string {
  let query = `${start}${formEncode(fields)}`;
  if (filter) query += `&${filterText(filter)}`;
  if (noMarkers) query += '&nsm=1';
  return query;
}

/**
 * Composes every address of the listing resource. Values placed in the address by the app (ids,
 * `pos`, `sid`, `da`, `mappsubid`) are percent-encoded so outside text cannot reshape the request.
 */
export class ListingAddresses {
  constructor(private readonly base: string) {}

  /** 1: result list. */
  resultList(fields: SearchFields, filter?: SearchFilter, noMarkers = false): string {
    return `${this.base}${OBJETS}?${searchQuery('page=result&', fields, filter, noMarkers)}`;
  }

  /** 2: map locations, with the filter and `nsm` of the result list it accompanies. */
  mapLocations(fields: SearchFields, filter?: SearchFilter, noMarkers = false): string {
    return `${this.base}${OBJETS}?${searchQuery('page=result&resultsOnMap=true&', fields, filter, noMarkers)}`;
  }

  /** 3: next page. */
  nextPage(nextPos: string | number, fields: SearchFields): string {
    return `${this.base}${OBJETS}?pos=${addressComponent(nextPos)}&${formEncode(fields)}`;
  }

  /** 4: alert results. */
  alertResults(sid: string, da: string): string {
    return `${this.base}${OBJETS}?page=result&sid=${addressComponent(sid)}&da=${addressComponent(da)}`;
  }

  /** 5: home selection for a subscriber; the text "undefined" when nobody is stored. */
  homeSelection(subscriber: string | undefined): string {
    const who = subscriber === undefined ? 'undefined' : addressComponent(subscriber);
    return `${this.base}${OBJETS}?homeSelection=true&caddy=true&mappsubid=${who}`;
  }

  /** 6: home selection of the launch screen. */
  launchSelection(): string {
    return `${this.base}${OBJETS}?homeSelection=true&caddy=true`;
  }

  /** 7: favourites; `action` and `mappsubid` travel as request data after `callback`. */
  favourites(subscriber: string): { address: string; data: Params } {
    return {
      address: `${this.base}${OBJETS}?caddy=true`,
      data: [
        ['action', 'caddy'],
        ['mappsubid', subscriber],
      ],
    };
  }

  /** 8: detail with the favourite flag; the markers sit inside the path. */
  detailWithCaddy(id: string | number, subscriber: string | undefined): string {
    const who = subscriber === undefined ? '' : addressComponent(subscriber);
    return `${this.base}${OBJETS}/${addressComponent(id)}&caddy=true&mappsubid=${who}`;
  }

  /** 9: detail. */
  detail(id: string | number): string {
    return `${this.base}${OBJETS}/${addressComponent(id)}`;
  }

  /** 10: lookup by a typed reference (a trailing blank still travels, as %20). */
  lookup(reference: string): string {
    return `${this.base}${OBJETS}?id=${addressComponent(reference)}`;
  }
}

/** The listing resource for one screen: composes each form and sends it in its request form. */
export class ListingClient {
  readonly addresses: ListingAddresses;

  constructor(
    private readonly transport: ScreenTransport,
    base: string,
  ) {
    this.addresses = new ListingAddresses(base);
  }

  resultList(fields: SearchFields, filter?: SearchFilter, noMarkers = false, options?: PaddedOptions) {
    return this.transport.paddedGet(this.addresses.resultList(fields, filter, noMarkers), [], options);
  }

  mapLocations(fields: SearchFields, filter?: SearchFilter, noMarkers = false) {
    return this.transport.paddedGet(this.addresses.mapLocations(fields, filter, noMarkers));
  }

  nextPage(nextPos: string | number, fields: SearchFields, options?: PaddedOptions) {
    return this.transport.paddedGet(this.addresses.nextPage(nextPos, fields), [], options);
  }

  alertResults(sid: string, da: string, options?: PaddedOptions) {
    return this.transport.paddedGet(this.addresses.alertResults(sid, da), [], options);
  }

  homeSelection(subscriber: string | undefined) {
    return this.transport.paddedGet(this.addresses.homeSelection(subscriber));
  }

  launchSelection() {
    return this.transport.paddedGet(this.addresses.launchSelection());
  }

  favourites(subscriber: string, options?: PaddedOptions) {
    const { address, data } = this.addresses.favourites(subscriber);
    return this.transport.paddedGet(address, data, options);
  }

  detailWithCaddy(id: string | number, subscriber: string | undefined, options?: PaddedOptions) {
    return this.transport.paddedGet(this.addresses.detailWithCaddy(id, subscriber), [], options);
  }

  detail(id: string | number, options?: PaddedOptions) {
    return this.transport.paddedGet(this.addresses.detail(id), [], options);
  }

  lookup(reference: string) {
    return this.transport.queryGet(this.addresses.lookup(reference));
  }
}
