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
