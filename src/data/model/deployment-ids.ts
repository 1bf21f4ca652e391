// Fixed ids and names of deployment documents; a plain module so the app can use them without the schemas.

/** Id of the one `company` document. */
export const COMPANY_DOC_ID = 'details';

/** A branch that the food, extra and table forms never offer. */
export const UNIVERSAL_BRANCH = 'universal';
