// The server's link-module codes: an involvement record names each of its two sides by one
// of these (an occurrence's side by OCCURRENCE, the linked vehicle or individual by its own).
// The keys are the server's own names, spelt as the server spells them; codes are texts.
export const linkMoodules = Object.freeze({
  INDIVIDUAL: '1',
  OGRANISATION: '2',
  SYNDICATE: '3',
  OBJECT: '4',
  VEHICLE: '5',
  WEAPON: '6',
  INCIDENT: '7',
  INVESTIGATION: '8',
  INORMATIONREPORT: '9',
  JOBCARD: '10',
  OCCURRENCE: '11',
  ASSET: '12',
} as const);

export type LinkModuleKey = keyof typeof linkMoodules;
