/*
 * Context and routes refer to each other by type-only imports, so no cycle exists at run time.
 */
import type { Directory } from './routes.ts';
export interface Context {
  directory: Directory;
}
