/** The portrait shown until a staff member has a picture. */
export const PORTRAIT_PLACEHOLDER = 'assets/placeholders/portrait.png';
