/*
 * Loading this module also loads Theme, whose module pings the platform device.
 */
import { Theme } from '../core/ui/theme';
export const t = Theme;
