// Replies of a misplaced endpoint that tests can ask the sample server for.

/** The page a proxy or sign-in portal answers in place of the service. */
export const HTML_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Sign in</title></head><body><p>Please sign in to continue.<br></p></body></html>';
