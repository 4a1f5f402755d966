import * as v from 'valibot';
import { type Raw, read, record } from '../service/schema';

/**
 * The app's settings, read once at start from the JSON block that the serving host writes into
 * index.html (`<script id="app-settings" type="application/json">`). Addresses may be given
 * relative to the page's origin ("/stand-in/site"); they are resolved here so that every caller
 * sees an absolute address without a trailing "/".
 */
export interface Settings {
  ServiceBaseAddress: string;
  WebSiteBaseAddress: string;
  StaticMapBaseAddress: string;
  AudiencePixelAddress: string;
  AnalyticsTrackerId: string;
  HomeAdUnit: string;
  SiteAdUnit: string;
  PushSenderId: string;
  FacebookAppId: string;
  /** OSM-style tile address template ({z}/{x}/{y}); empty: the map draws its own basemap. */
  MapTileAddress: string;
  /**
   * Where the browser version is served, for the links "Partager" gives away; empty: the page's
   * own address. The phone's page lives at a local address nobody else can open, so its build
   * sets this one.
   */
  ShareBaseAddress: string;
}

export const SETTING_NAMES = [
  'ServiceBaseAddress',
  'WebSiteBaseAddress',
  'StaticMapBaseAddress',
  'AudiencePixelAddress',
  'AnalyticsTrackerId',
  'HomeAdUnit',
  'SiteAdUnit',
  'PushSenderId',
  'FacebookAppId',
  'MapTileAddress',
  'ShareBaseAddress',
] as const satisfies readonly (keyof Settings)[];

/** Values used when the host gives none: the reference stand-ins on the page's own origin. */
export const DEFAULT_SETTINGS: Settings = {
  ServiceBaseAddress: '/',
  WebSiteBaseAddress: '/stand-in/site',
  StaticMapBaseAddress: '/stand-in/staticmap',
  AudiencePixelAddress: '/stand-in/pixel',
  AnalyticsTrackerId: 'UA-00000000-1',
  HomeAdUnit: '/1234/home',
  SiteAdUnit: '/1234/site',
  PushSenderId: '000000000000',
  FacebookAppId: '000000000000000',
  MapTileAddress: '',
  ShareBaseAddress: '',
};

const ADDRESS_SETTINGS = new Set<keyof Settings>([
  'ServiceBaseAddress',
  'WebSiteBaseAddress',
  'StaticMapBaseAddress',
  'AudiencePixelAddress',
  'ShareBaseAddress',
]);

function resolveAddress(value: string, origin: string): string {
  if (value === '') return value;
  try {
    return new URL(value, `${origin}/`).href.replace(/\/+$/, '');
  } catch {
    return value.replace(/\/+$/, '');
  }
}

/** Merges what the host wrote with the defaults; unknown keys and non-text values are ignored. */
export function parseSettings(json: string | null | undefined, origin: string): Settings {
  let given: Raw = {};
  try {
    given = read(record, json ? JSON.parse(json) : {}) ?? {};
  } catch {
    given = {};
  }
  const settings = { ...DEFAULT_SETTINGS };
  for (const name of SETTING_NAMES) {
    const value = read(v.string(), given[name]);
    if (value !== undefined) settings[name] = value;
  }
  for (const name of ADDRESS_SETTINGS) settings[name] = resolveAddress(settings[name], origin);
  return settings;
}

/** The part of a page that the settings are read from (typed here so the server can share this module). */
interface SettingsPage {
  getElementById(id: string): { textContent: string | null } | null;
  location?: { origin: string } | null;
}

export function readSettings(doc: SettingsPage): Settings {
  const block = doc.getElementById('app-settings');
  return parseSettings(block?.textContent, doc.location?.origin ?? 'http://127.0.0.1');
}
