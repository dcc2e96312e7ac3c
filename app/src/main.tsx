import React from 'react';
import {
  useFonts,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
} from '@expo-google-fonts/inter';
import { SplashScreen } from './features/splash/splash_screen';

function Root(): React.JSX.Element | null {
  const [loaded, error] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
    Inter_900Black,
  });
  // Render with the system font rather than a blank page if the font fails to load.
  if (!loaded && !error) return null;
  return <SplashScreen />;
}

/** Process entry: returns the root component handed to the toolkit. */
export function main(): React.ComponentType {
  return Root;
}
