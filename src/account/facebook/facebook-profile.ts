import * as v from 'valibot';
import { read, shape, text } from '../../service/schema';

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

const graphUser = shape({
  id: v.fallback(text, ''),
  name: v.fallback(text, ''),
  email: v.fallback(text, ''),
});

/** Undefined when the reply names no user: the attempt then ends as a failed Graph request. */
export function readFacebookProfile(data: Record<string, unknown> | null): FacebookProfile | undefined {
  const user = read(graphUser, data);
  if (user === undefined || user.id === '') return undefined;
  return { id: user.id, ...splitName(user.name), email: user.email };
}
