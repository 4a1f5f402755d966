export const NO_FAVOURITES = "Vous n'avez pas encore de favoris.";
// The service's own wording, kept as the users know it.
export const NO_ALERTS = "Vous n'avez pas encore de alertes.";
export const ASK_REMOVE = 'Supprimer cette alerte ?';
