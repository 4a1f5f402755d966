/** The system's setting for less motion: animations then become instant changes. */
export function prefersReducedMotion(view: Window = window): boolean {
  return view.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
