/** Where the language last chosen is kept outside the database, for a start that cannot read it there yet. */
export const LANGUAGE_HINT_KEY = 'vetfield.language';
