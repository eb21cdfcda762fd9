/** Settings of the overlay fixed at build time. */

/**
 * Lower-case mis-hearings of the product name by speech-to-text, each replaced by the name as a whole word
 * whatever its case.
 */
export const productNameMishearings: readonly string[] = [
  'tavren',
  'tavran',
  'tavrun',
  'tavryn',
  'tavrine',
  'tavreen',
  'taverin',
  'tavarin',
  'tavaran',
  'tavron',
  'tabrin',
  'tavrim',
  'tavrain',
  'tovrin',
  'tevrin',
  'travrin',
  'tavrian',
  'taveran',
  'davrin',
  'tafrin',
  'tarvin',
  'tavin',
  'travin',
  'tavrinn',
  'tavvrin',
  'taverne',
];

/**
 * One more mis-hearing, replaced only in exactly this case: in lower case it is an ordinary word, capitalised
 * mid-sentence it is almost always the name.
 */
export const productNameCaseSensitiveMishearing = 'Tavern';

/** The page's feature flag for the AI service's long-term memory; off in this build. */
export const USE_SUPERMEMORY = false;
