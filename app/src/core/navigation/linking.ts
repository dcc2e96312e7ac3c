// The addresses for the navigator: each route's path from the route table (on the web, and after
// the phone app's link prefixes), and the first address of a page that holds the landing as
// markup, which opens that landing.
import type { LinkingOptions } from '@react-navigation/native';
import { linkPrefixes } from './app_links';
import { pathForRoute, stateForPath, type ParamList, type RouteParams } from './routes';

/** The route table's addresses, both ways. */
export const linking: LinkingOptions<ParamList> = {
  prefixes: linkPrefixes(),
  getStateFromPath: (path) => stateForPath(path.startsWith('/') ? path : `/${path}`),
  getPathFromState: (state) => {
    let route = state.routes[state.index ?? state.routes.length - 1];
    while (route.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
    return pathForRoute(route.name, route.params as RouteParams | undefined);
  },
};

/**
 * A page that holds the landing as markup starts on the landing itself, so the first render is
 * the tree that markup was drawn from and hydrates it; the gate's sequence runs beside it.
 */
export const PAGE_LANDING_STATE = { routes: [{ name: '/landing' as const }] };

/** The route table's addresses, except that the first address asked for opens the page's landing. */
export function pageLandingLinking(): LinkingOptions<ParamList> {
  let first = true;
  return {
    ...linking,
    getStateFromPath: (path, options) => {
      if (!first) return linking.getStateFromPath!(path, options);
      first = false;
      return PAGE_LANDING_STATE;
    },
  };
}
