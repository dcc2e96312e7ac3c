// The live-search radar as a list of shapes: a pure function of progress, size and colour, so it
// is tested without a screen and evaluated every frame the radar draws.

/** A decoration blip: angle in radians clockwise from +x (screen coordinates), distance as a fraction of R. */
export interface RadarBlip {
  angle: number;
  distance: number;
  phase: number;
}

/** The four blips; decoration, not real banks. */
export const RADAR_BLIPS: readonly RadarBlip[] = [
  { angle: 0.9, distance: 0.62, phase: 0.0 },
  { angle: 2.4, distance: 0.78, phase: 1.2 },
  { angle: 4.1, distance: 0.48, phase: 2.5 },
  { angle: 5.3, distance: 0.85, phase: 3.8 },
];

export const RADAR_NAVY = '#0A1628';
export const RADAR_TEAL = '#0D9488';

export interface Paint {
  color: string;
  opacity: number;
}

export interface GradientStop extends Paint {
  /** Position along the gradient, 0…1 (radius for radial, angle for sweep). */
  at: number;
}

export interface RadarCircle {
  kind: 'circle';
  id: string;
  cx: number;
  cy: number;
  r: number;
  fill?: Paint;
  /** A radial fill over the square of side 2r around the centre. */
  radialFill?: GradientStop[];
  stroke?: Paint & { width: number };
}

export interface RadarLine {
  kind: 'line';
  id: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: Paint & { width: number; cap: 'butt' | 'round' };
}

/** A pie slice from `startAngle` over `sweepAngle` (radians, clockwise), filled with a sweep gradient. */
export interface RadarSector {
  kind: 'sector';
  id: string;
  cx: number;
  cy: number;
  r: number;
  startAngle: number;
  sweepAngle: number;
  sweepFill: GradientStop[];
}

export type RadarShape = RadarCircle | RadarLine | RadarSector;

export interface RadarPaintInput {
  progress: number;
  color: string;
  blips?: readonly RadarBlip[];
}

const TAU = Math.PI * 2;
const SLICE = Math.PI / 3;

const mod1 = (v: number): number => {
  return v - Math.floor(v);
};

const clamp01 = (v: number): number => {
  return v < 0 ? 0 : v > 1 ? 1 : v;
};

/** How bright a blip is as the sweep passes it: 1 under the sweep, falling to 0 a quarter turn away. */
export function blipBrightness(progress: number, blip: RadarBlip): number {
  const s = mod1(progress + 0.08 * blip.phase) - mod1(blip.angle / TAU);
  let d = Math.abs(s);
  if (d > 0.5) d = 1 - d;
  return clamp01(1 - 4 * d);
}

/** Blips dimmer than this are left out. */
export const BLIP_THRESHOLD = 0.15;

/** The shapes of one frame, in drawing order, for a canvas of `width` × `height`. */
export function paintRadar(input: RadarPaintInput, width: number, height: number): RadarShape[] {
  const t = input.progress;
  const color = input.color;
  const blips = input.blips ?? RADAR_BLIPS;
  const cx = width / 2;
  const cy = height / 2;
  const R = 0.46 * width;
  const shapes: RadarShape[] = [];

  shapes.push({
    kind: 'circle',
    id: 'glow',
    cx,
    cy,
    r: R,
    radialFill: [
      { at: 0, color, opacity: 0.14 },
      { at: 0.65, color, opacity: 0.04 },
      { at: 1, color, opacity: 0 },
    ],
  });
  shapes.push({ kind: 'circle', id: 'screen', cx, cy, r: R, fill: { color: RADAR_NAVY, opacity: 0.92 } });

  const ring = { color, opacity: 0.18, width: 1 };
  const fractions = [0.25, 0.5, 0.75, 1];
  for (let i = 0; i < fractions.length; i++) {
    shapes.push({ kind: 'circle', id: `ring-${i}`, cx, cy, r: R * fractions[i], stroke: ring });
  }
  shapes.push({
    kind: 'line',
    id: 'axis-h',
    x1: cx - R,
    y1: cy,
    x2: cx + R,
    y2: cy,
    stroke: { ...ring, cap: 'butt' },
  });
  shapes.push({
    kind: 'line',
    id: 'axis-v',
    x1: cx,
    y1: cy - R,
    x2: cx,
    y2: cy + R,
    stroke: { ...ring, cap: 'butt' },
  });

  for (let i = 0; i < 3; i++) {
    const m = mod1(t + i / 3);
    shapes.push({
      kind: 'circle',
      id: `pulse-${i}`,
      cx,
      cy,
      r: R * m,
      stroke: { color, opacity: clamp01(1 - m) * 0.55, width: (1 - 0.5 * m) * 2.5 },
    });
  }

  // Straight up at t = 0, one clockwise turn per period.
  const start = TAU * t - Math.PI / 2;
  shapes.push({
    kind: 'sector',
    id: 'sweep',
    cx,
    cy,
    r: R,
    startAngle: start,
    sweepAngle: SLICE,
    sweepFill: [
      { at: 0, color, opacity: 0 },
      { at: 0.5, color, opacity: 0.08 },
      { at: 1, color, opacity: 0.55 },
    ],
  });
  const edge = start + SLICE;
  shapes.push({
    kind: 'line',
    id: 'sweep-edge',
    x1: cx,
    y1: cy,
    x2: cx + R * Math.cos(edge),
    y2: cy + R * Math.sin(edge),
    stroke: { color, opacity: 0.85, width: 2, cap: 'round' },
  });

  for (let i = 0; i < blips.length; i++) {
    const blip = blips[i];
    const b = blipBrightness(t, blip);
    if (b < BLIP_THRESHOLD) continue;
    const x = cx + Math.cos(blip.angle) * R * blip.distance;
    const y = cy + Math.sin(blip.angle) * R * blip.distance;
    shapes.push({
      kind: 'circle',
      id: `blip-${i}-halo`,
      cx: x,
      cy: y,
      r: 10,
      fill: { color: RADAR_TEAL, opacity: 0.25 * b },
    });
    shapes.push({
      kind: 'circle',
      id: `blip-${i}-dot`,
      cx: x,
      cy: y,
      r: 5,
      fill: { color: RADAR_TEAL, opacity: 0.95 * b },
    });
    shapes.push({
      kind: 'circle',
      id: `blip-${i}-core`,
      cx: x,
      cy: y,
      r: 2,
      fill: { color: '#FFFFFF', opacity: b },
    });
  }

  shapes.push({ kind: 'circle', id: 'rim', cx, cy, r: R, stroke: { color, opacity: 0.5, width: 2 } });
  return shapes;
}

/** Opacity of a sweep gradient at fraction `at` of the slice (linear between stops). */
export function gradientOpacityAt(stops: readonly GradientStop[], at: number): number {
  if (at <= stops[0].at) return stops[0].opacity;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (at <= b.at) return a.opacity + ((b.opacity - a.opacity) * (at - a.at)) / (b.at - a.at);
  }
  return stops[stops.length - 1].opacity;
}

/** The painter as the radar view uses it: paint, and repaint only when the progress moved. */
export const BloodBankRadarPainter = {
  paint: paintRadar,
  shouldRepaint(previous: RadarPaintInput, next: RadarPaintInput): boolean {
    return previous.progress !== next.progress;
  },
};

/** The centre hub breathes once per radar period. */
export function hubScale(progress: number): number {
  return 1 + 0.06 * Math.sin(TAU * progress);
}
