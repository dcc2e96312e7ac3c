/**
 * Returns a fixed string; App calls this as its whole body.
 */
export const start = () => 'started';
