/**
 * The form of an e-mail address under which it is unique: composed (NFC), with full Unicode
 * case mapping, so that "Élise@…", "élise@…" (composed or not) and "ÉLISE@…" are one address,
 * as are "straße" and "STRASSE". Two addresses with the same upper case are the same key.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
