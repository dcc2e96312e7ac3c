/**
 * A string constant shared by the alpha screen and core code.
 */
export const Card = 'card';
