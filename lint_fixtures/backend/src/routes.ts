/*
 * Takes the Directory out of the given context and returns it; the Context import is type-only.
 */
import type { Context } from './context.ts';
export class Directory {}
export const register = (ctx: Context) => ctx.directory;
