// What the question pages hand to the signature pages of a template.

/** One signatory of a template. */
export interface Signatory {
  signatoryID: string | null;
  signatory: string | null;
}
