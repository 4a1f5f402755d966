/** The typed fields of the contact form, by the names they are sent under. */
export interface ContactValues {
  prenom: string;
  nom: string;
  email: string;
  tel: string;
  remarques: string;
}

export type CheckedField = 'email' | 'nom' | 'prenom' | 'tel';

export interface CheckFailure {
  field: CheckedField;
  message: string;
  /** Whether the focus moves to the failing field. */
  focus: boolean;
}

/**
 * The web site's own e-mail rule, kept as loose as it is on purpose: an "@" that is neither
 * first nor last, no blank (U+0020 only), and a "." somewhere after the first "@".
 */
export function isValidEmail(address: string): boolean {
  if (address === '') return false;
  const at = address.indexOf('@');
  if (at <= 0 || at === address.length - 1) return false;
  if (address.includes(' ')) return false;
  return address.lastIndexOf('.') > at;
}

const CHECKS: readonly {
  field: CheckedField;
  fails: (values: ContactValues) => boolean;
  message: string;
  focus: boolean;
}[] = [
  {
    field: 'email',
    fails: (values) => !isValidEmail(values.email),
    message: 'Veuillez entrer une adresse email valide!',
    focus: true,
  },
  {
    field: 'nom',
    fails: (values) => values.nom === '',
    message: 'Veuiller compléter le champs Nom!',
    focus: true,
  },
  {
    field: 'prenom',
    fails: (values) => values.prenom === '',
    message: 'Veuiller compléter le champs prénom!',
    focus: false,
  },
  {
    field: 'tel',
    fails: (values) => values.tel === '',
    message: 'Veuiller compléter le champs téléphone!',
    focus: true,
  },
];

/** The first failing check, in the web site's order, or null when the form may be sent. */
export function checkContact(values: ContactValues): CheckFailure | null {
  for (const check of CHECKS) {
    if (check.fails(values)) return { field: check.field, message: check.message, focus: check.focus };
  }
  return null;
}

/** The nine fields in the order the web site expects them, hidden ones first. */
export function contactFields(listingId: string, values: ContactValues): [string, string][] {
  return [
    ['page', 'contact_confirm'],
    ['aj', '2'],
    ['tester', 'ok'],
    ['id', listingId],
    ['prenom', values.prenom],
    ['nom', values.nom],
    ['email', values.email],
    ['tel', values.tel],
    ['remarques', values.remarques],
  ];
}

export interface StoredContact {
  subscriber: string | null;
  firstname: string | null;
  lastname: string | null;
  email: string | null;
}

/**
 * Starting values. The service's `lastname` holds what the registration form labels "Prénom",
 * hence the crossed pairing.
 */
export function prefillContact(stored: StoredContact): ContactValues {
  const known = stored.subscriber !== null;
  return {
    prenom: known ? (stored.lastname ?? '') : '',
    nom: known ? (stored.firstname ?? '') : '',
    email: known ? (stored.email ?? '') : '',
    tel: '',
    remarques: '',
  };
}
