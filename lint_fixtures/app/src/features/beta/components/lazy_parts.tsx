/**
 * Loads the parts chunk on the first call; load returns a promise of its module.
 */
export const load = () => import('../../../chunks/parts');
