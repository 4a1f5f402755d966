/** Shown for an unknown reference, by the detail screens and by the search by reference alike. */
export const NOT_FOUND = "L'ID du bien recherché n'existe pas. Merci de réessayer avec un autre ID.";
