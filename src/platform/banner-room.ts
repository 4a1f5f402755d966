/**
 * The page keeps room at its bottom for the banner shown (a height of 0: none), so that the last
 * control of any screen can be scrolled above it.
 */
export function keepContentAbove(doc: Document, bannerHeight: number): void {
  const body = doc.body;
  if (bannerHeight > 0) {
    body.style.setProperty('--banner-height', `${Math.ceil(bannerHeight)}px`);
    body.classList.add('has-banner');
  } else {
    body.style.removeProperty('--banner-height');
    body.classList.remove('has-banner');
  }
}
