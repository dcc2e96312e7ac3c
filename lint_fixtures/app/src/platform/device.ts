/**
 * A device object whose ping returns true; Theme calls it at load.
 */
export const device = { ping: () => true };
