/** The controller's own words for a street file it will not use. */
export const StreetFileMessage = {
  indexUrlMissing: "adresse de l'index absente",
  urlRefusedPrefix: 'adresse refusée : ',
  indexOutOfContract: 'index hors contrat',
  cutOutOfContract: 'découpe hors contrat',
  coverageOutOfContract: 'couverture hors contrat',
} as const;

/** A street file refused by the controller itself (address or contract), not by the network. */
export class StreetFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreetFileError';
  }
}
