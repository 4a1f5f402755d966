/** Shown for an unknown reference, by the detail screens and by the search by reference alike. */
export const NOT_FOUND = "L'ID du bien recherché n'existe pas. Merci de réessayer avec un autre ID.";

/** After "Partager" where there is no share sheet: the link went to the clipboard. */
export const LINK_COPIED = "Le lien de l'annonce a été copié.";
