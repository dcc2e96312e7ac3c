/**
 * A plain string constant that another feature's screen imports.
 */
export const Beta = 'beta';
