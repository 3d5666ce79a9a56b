// The French messages shared by the service client and the forms, each written once.

/** What the service client says when a call fails without the service's own words. */
export const ApiMessages = {
  timeout: 'Le serveur met trop de temps à répondre. Réessayez.',
  connection: 'Connexion impossible. Vérifiez votre réseau.',
  sessionExpired: 'Session expirée. Reconnectez-vous.',
  generic: 'Une erreur est survenue. Réessayez.',
} as const;

/** What forms and pages say for a failure that is not a service refusal. */
export const FormMessages = {
  /** A form's failure with no answer from the service. */
  connection: ApiMessages.connection,
  /** The shorter form of pages whose box has little room (the cabine home, the statistics, live orders). */
  connectionShort: 'Connexion impossible.',
  /** A picked image that could not be read. */
  imageNotRead: 'Image non récupérée. Réessayez.',
} as const;
