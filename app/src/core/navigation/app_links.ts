import { Env } from '../../config/env';

/** The phone app's own link scheme (`vitora://orders/<id>`); app.config.ts registers it. */
export const APP_SCHEME = 'vitora';

/**
 * The addresses that open the phone app at a route: its own scheme, and the https order links of
 * the host its build names. What follows the prefix is read like a web address.
 */
export function linkPrefixes(host = Env.appLinkHost): string[] {
  return [`${APP_SCHEME}://`, ...(host ? [`https://${host}`] : [])];
}
