/*
 * Joins onboarding's landing pages and the JSON boot constants into one array.
 */
import { PAGES } from '../features/onboarding/components/landing_steps';
import constants from '../config/boot_constants.json';
export const boot = [PAGES, constants];
