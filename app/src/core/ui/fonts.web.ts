// Web: the Inter faces come from the build's stylesheet (subset WOFF2 files with
// `font-display: swap`), so the first screen draws at once in the fallback face and never waits.
export const appFontMap = {};

export function useAppFontsReady(): boolean {
  return true;
}
