// Android build. No native identity SDK is linked in this build: the device talks to the identity
// endpoint over HTTP, as the web build does.
import { Env } from '../config/env';
import { HttpIdentityService } from './identity_http';
import type { IdentityService } from './identity_types';

export const identity = new HttpIdentityService(() => Env.identityBaseUrl) satisfies IdentityService;
