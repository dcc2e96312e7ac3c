/*
 * Passes the core theme on as `t`, a boot-to-core import.
 */
import { Theme as theme } from '../core/ui/theme';
export const t = theme;
