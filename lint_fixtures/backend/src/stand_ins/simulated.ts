/**
 * The one object that both server.ts and names_stand_in.ts pass on.
 */
export const simulated = { acceptAfterMs: 1000 };
