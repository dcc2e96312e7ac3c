// Web build: the identity endpoint over HTTP (the dev backend serves a stand-in).
import { Env } from '../config/env';
import { HttpIdentityService } from './identity_http';
import type { IdentityService } from './identity_types';

export const identity = new HttpIdentityService(() => Env.identityBaseUrl) satisfies IdentityService;
