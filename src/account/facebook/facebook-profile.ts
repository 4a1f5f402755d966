/** What the sign-in reads of the Graph API's `/me`. */
export interface FacebookProfile {
  id: string;
  firstname: string;
  lastname: string;
  email: string;
}

/**
 * The name is cut at each blank: the first word is `firstname`, the second `lastname`, further
 * words are dropped. So a Facebook account holds the given name under `firstname`.
 */
export function splitName(name: string): { firstname: string; lastname: string } {
  const words = name.split(' ');
  return { firstname: words[0] ?? '', lastname: words[1] ?? '' };
}

/** Undefined when the reply names no user: the attempt then ends as a failed Graph request. */
export function readFacebookProfile(data: Record<string, unknown> | null): FacebookProfile | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { id, name, email } = data;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const userId = text(id);
  if (userId === '') return undefined;
  return { id: userId, ...splitName(text(name)), email: text(email) };
}
