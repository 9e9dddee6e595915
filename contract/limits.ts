// Limits of the API that both sides must know. Plain values, without the schema library.

/** How many favourites an account keeps. */
export const FAVOURITE_CAP = 100;
