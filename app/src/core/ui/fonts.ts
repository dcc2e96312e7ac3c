// Android: the Inter weights the type scale uses, each from its own subpath so the others stay out
// of the bundle, loaded before the first screen (they are local files, so this takes moments).
import { useFonts } from 'expo-font';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';

export const appFontMap = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};

/** True once the app may draw text: the fonts loaded, or failed and the system font stands in. */
export function useAppFontsReady(): boolean {
  const [loaded, error] = useFonts(appFontMap);
  return loaded || error !== null;
}
