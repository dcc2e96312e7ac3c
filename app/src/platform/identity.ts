// Android build. With the identity project in the build, phone verification runs on the device's
// identity SDK; without it, over the same HTTP identity interface as the web build, so a debug
// build signs in against the dev backend. The SDK's module is required only in its branch: it
// fails at import when the build carries no project.
import { Env } from '../config/env';
import { HttpIdentityService } from './identity_http';
import type { IdentityService } from './identity_types';

function createIdentity(): IdentityService {
  if (Env.firebaseEnabled) {
    const { FirebaseIdentityService } =
      require('./identity_firebase') as typeof import('./identity_firebase');
    return new FirebaseIdentityService(() => Env.identityOptions);
  }
  return new HttpIdentityService(() => Env.identityBaseUrl);
}

export const identity: IdentityService = createIdentity();
