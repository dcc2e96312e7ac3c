/*
 * Returns Theme, Card and the caller's device in one array; Device is a type-only import.
 */
import { Theme } from '../../../core/ui/theme';
import { Card } from '../../shared/card';
import type { Device } from '../../../platform/device_types';
export const AlphaScreen = (d: Device) => [Theme, Card, d];
