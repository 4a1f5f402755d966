/** Texts of the account screens, shown exactly as written here. */
export const REGISTERED = 'Votre inscription a réussi.';
export const RECOVERY_SENT = 'Un email contenant les instructions à suivre a été envoyé à: ';
export const RECOVERY_NEEDS_EMAIL = 'Veuillez saisir votre adresse e-mail.';
export const FACEBOOK_FAILED = 'Facebook login failed: ';
export const LOGGED_IN_AS = 'Vous êtes connecté sous le nom de: ';
export const ACCOUNT_DELETED = 'Votre compte a été supprimé.';
