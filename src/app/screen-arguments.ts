/**
 * A screen argument: all the text after the first occurrence of `name=` in the argument text; a
 * later "&" and what follows stay part of the value. Undefined when the name does not occur.
 */
export function readArgument(args: string, name: string): string | undefined {
  const at = args.indexOf(`${name}=`);
  return at < 0 ? undefined : args.slice(at + name.length + 1);
}

/** As `readArgument`, but the value ends at the next "&" (the search screens' `sid` and `da`). */
export function readArgumentToAmpersand(args: string, name: string): string | undefined {
  const value = readArgument(args, name);
  if (value === undefined) return undefined;
  const amp = value.indexOf('&');
  return amp < 0 ? value : value.slice(0, amp);
}
