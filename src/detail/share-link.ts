/**
 * The address that opens a listing's detail screen, as "Partager" gives it away: on the app's
 * shared address when one is set, else on the page's own address (its arguments kept, its screen
 * replaced).
 */
export function listingLink(shareBase: string, pageAddress: string, id: string | number): string {
  const screen = `#/detail?id=${encodeURIComponent(String(id))}`;
  if (shareBase !== '') return `${shareBase}/${screen}`;
  return new URL(screen, pageAddress).href;
}
