/** A reason the server cannot start, worded for the person starting it; printed without a trace. */
export class StartupError extends Error {}
