// Shared set-up for the auth screen tests: a real AuthRepository over the fakes.
import React from 'react';
import { render } from '@testing-library/react-native';
import { AuthRepository } from '../core/auth/auth_repository';
import { PhoneAuthService } from '../core/auth/phone_auth_service';
import { SessionStorage } from '../core/auth/session_storage';
import { ApiClient } from '../core/api/api_client';
import { HolderProvider, HolderScope, provide } from '../core/util/holder_provider';
import { FakeHttpClient, jsonResponse, okResponse } from '../platform/http_client_fake';
import type { HttpRequest, HttpResponse } from '../platform/http_client';
import { FakeIdentity } from '../platform/identity_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

/**
 * `over` is spread last, so its fields win and a test states only what differs.
 */
export const userJson = (over: Record<string, unknown> = {}) => ({
  id: 'u1',
  phone: '+919000000001',
  role: 'USER',
  fullName: 'Meera Iyer',
  ...over,
});

export const tokenData = (nextStep = 'READY', user = userJson()) => ({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user,
  nextStep,
});

export const apiFailure = (status: number, code: string, message = `${code} from backend`): HttpResponse =>
  jsonResponse(status, { success: false, error: { code, message } });

export type Routes = Record<string, (req: HttpRequest) => HttpResponse>;

export function renderWithAuth(ui: React.ReactElement, routes: Routes = {}) {
  const http = new FakeHttpClient((req) => {
    const route = routes[`${req.method} ${new URL(req.url).pathname}`];
    // A request without a route gets an empty success, so a mistyped key shows up as missing data
    // and not as a failed request.
    return route ? route(req) : okResponse({});
  });
  const identity = new FakeIdentity();
  // Built anew for each render, so no session carries over between tests. The same instance goes
  // to the repository and back to the caller, who can inspect what was stored.
  const storage = new SessionStorage(new FakeSecureStore());
  const auth = new AuthRepository({
    api: new ApiClient({ baseUrl: 'http://backend.test', httpClient: http }),
    phone: new PhoneAuthService(identity),
    storage,
  });
  // Screens under the provider get the very repository that is returned, so a test can act on it
  // and watch the screen follow.
  const scope = new HolderScope([provide(AuthRepository, () => auth)]);
  const view = render(<HolderProvider scope={scope}>{ui}</HolderProvider>);
  return { ...view, auth, identity, http, storage };
}
