import { Linking } from 'react-native';
import type { Dialer } from './dialer_types';

// The same on Android and the web: the browser hands "tel:" to the system's handler.
export const dialer = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies Dialer;
