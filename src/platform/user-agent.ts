/** What the app reads of the user agent: the device kind the service is told, and the model. */
export type DeviceKind = 'iPad' | 'iPhone' | 'Android' | 'BlackBerry' | 'null';

const KINDS = ['iPad', 'iPhone', 'Android', 'BlackBerry'] as const;

/**
 * The first of the four words that the user agent holds. Each word is found without regard to
 * case, but its first occurrence counts only when spelled exactly so ("IPAD" alone gives "null").
 */
export function deviceKind(userAgent: string): DeviceKind {
  const lower = userAgent.toLowerCase();
  for (const kind of KINDS) {
    const at = lower.indexOf(kind.toLowerCase());
    if (at >= 0 && userAgent.startsWith(kind, at)) return kind;
  }
  return 'null';
}

export function usesNativeDialog(kind: DeviceKind): boolean {
  return kind === 'iPhone' || kind === 'iPad';
}

/** The model from the user agent: the token before " Build/" or ")" on Android, the device word on iOS. */
export function modelFromUserAgent(userAgent: string): string {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(userAgent);
  if (android?.[1]) return android[1].trim();
  const apple = /\((iPhone|iPad|iPod)/.exec(userAgent);
  if (apple?.[1]) return apple[1];
  return 'Web';
}
