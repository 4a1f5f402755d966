/**
 * The settings block of the page (`<script id="app-settings" type="application/json">`): filled
 * from the environment by the server for the browser, and by the native build for the phones.
 */
import { SETTING_NAMES } from './settings';

const SETTINGS_BLOCK = /(<script id="app-settings" type="application\/json">)[\s\S]*?(<\/script>)/;

/** `ServiceBaseAddress` -> `SERVICE_BASE_ADDRESS`. */
export function envName(setting: string): string {
  return setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** The settings given in the environment, as the JSON the app reads; "<" escaped so no tag can end the block. */
export function settingsJson(env: Readonly<Record<string, string | undefined>>): string {
  const given: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = env[envName(name)];
    if (value !== undefined) given[name] = value;
  }
  return JSON.stringify(given).replace(/</g, '\\u003c');
}

/** The page with its settings block holding `json`; null when the page has no such block. */
export function withSettings(html: string, json: string): string | null {
  if (!SETTINGS_BLOCK.test(html)) return null;
  return html.replace(SETTINGS_BLOCK, (_m, open: string, close: string) => `${open}${json}${close}`);
}
