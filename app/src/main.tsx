import React from 'react';
import { useFonts } from 'expo-font';
import { appFontMap } from './core/ui/fonts';
import { SplashScreen } from './features/splash/splash_screen';

function Root(): React.JSX.Element | null {
  const [loaded, error] = useFonts(appFontMap);
  // Render with the system font rather than a blank page if the font fails to load.
  if (!loaded && !error) return null;
  return <SplashScreen />;
}

/** Process entry: returns the root component handed to the toolkit. */
export function main(): React.ComponentType {
  return Root;
}
