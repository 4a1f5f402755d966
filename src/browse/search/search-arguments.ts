import { readArgument, readArgumentToAmpersand } from '../../app/screen-arguments';

export interface SearchArguments {
  /** The advertiser whose listings alone the screen searches. */
  ownerId?: string;
  /** The saved search whose listings the screen shows at start. */
  alert?: { sid: string; da: string };
}

/** Reads the arguments a search screen is opened with; those that do not count are left out. */
export function readSearchArguments(args: string): SearchArguments {
  const read: SearchArguments = {};
  // The whole rest of the text must read as a number: "42&x=1" names no advertiser.
  const owner = readArgument(args, 'ownerid');
  if (owner !== undefined && owner.trim() !== '' && Number(owner) > 0) read.ownerId = owner;
  const sid = readArgumentToAmpersand(args, 'sid');
  const da = readArgumentToAmpersand(args, 'da');
  if (sid && da) read.alert = { sid: unescaped(sid), da: unescaped(da) };
  return read;
}

/**
 * The page address holds `sid` and `da` escaped (a blank as %20); the request encodes them again,
 * so they are unescaped once here. Text that is not a valid escape is kept as it stands.
 */
function unescaped(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
