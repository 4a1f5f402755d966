/** The schemes a touched link may hand to the system browser (which passes dial and mail links on). */
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/**
 * Where a link of page content leads. The pages are written for the web site, so an address
 * relative to it (`/?page=contact`) is read against `WebSiteBaseAddress`, which is the site's root
 * even when it has a path (as the stand-in's has); undefined for addresses that nothing outside the
 * app should open.
 */
export function pageLinkTarget(href: string, webSiteBase: string): string | undefined {
  const root = webSiteBase.replace(/\/+$/, '');
  const fromRoot = href.startsWith('/') && !href.startsWith('//');
  try {
    const url = new URL(fromRoot ? `${root}${href}` : href, `${root}/`);
    return OPENABLE.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}
