/** Colour arithmetic for keeping coloured text readable (WCAG 2 contrast). */

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const digits = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb;
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` at `alpha` (0–1) laid over `base`, as one opaque colour. */
export function tintOver(colour: string, alpha: number, base = '#FFFFFF'): string {
  const c = rgbOf(colour);
  const b = rgbOf(base);
  return hexOf(c.map((v, i) => v * alpha + b[i] * (1 - alpha)) as Rgb);
}

/**
 * `colour` itself when it reads on `background` at `ratio`, else the lightest darker shade of it
 * (same hue, each channel scaled toward black) that does.
 */
export function readableShade(colour: string, background: string, ratio = 4.5): string {
  const rgb = rgbOf(colour);
  for (let keep = 1; keep > 0; keep -= 0.01) {
    const shade = hexOf(rgb.map((c) => c * keep) as Rgb);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return '#000000';
}
