/*
 * Wraps the core theme in the one-entry list page_boot.ts imports.
 */
import { Theme as theme } from '../../../core/ui/theme';
export const PAGES = [theme];
