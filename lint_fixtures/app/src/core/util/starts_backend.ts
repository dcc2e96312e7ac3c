/*
 * Hands on the backend's register function, uncalled, reached by a relative path across packages.
 */
import { register } from '../../../../backend/src/routes';
export const backend = register;
