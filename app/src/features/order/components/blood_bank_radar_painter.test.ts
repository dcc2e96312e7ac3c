/*
 * Checks the radar picture as data: paintRadar returns a list of shapes with ids, so the tests
 * look shapes up by id and compare their geometry and opacity with values worked out here.
 * Progress is a fraction of one turn and drives the sweep, the pulses and the blips' brightness
 * together. Angles are in radians with y growing downwards, so a growing angle turns clockwise.
 */
import {
  BLIP_THRESHOLD,
  RADAR_BLIPS,
  blipBrightness,
  paintRadar,
  type RadarCircle,
  type RadarLine,
  type RadarSector,
} from './blood_bank_radar_painter';

const SIZE = 220;
/**
 * With a size of 220 the radius is 101.2 and the centre lies at 110.
 */
const R = 0.46 * SIZE;
const C = SIZE / 2;
const paint = (progress: number, blips = RADAR_BLIPS) =>
  paintRadar({ progress, color: '#C0182A', blips }, SIZE, SIZE);
const byId = <T>(progress: number, id: string) => paint(progress).find((s) => s.id === id) as T;
/**
 * Brings an angle into the range from -π to π, so that two angles a full turn apart compare as
 * equal.
 */
const norm = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

describe('BloodBankRadarPainter', () => {
  it('draws glow, screen, rings, axes, pulses, sweep, blips and rim in that order', () => {
    // An empty blip list keeps the expected ids to the fixed shapes.
    const ids = paint(0, []).map((s) => s.id);
    expect(ids).toEqual([
      'glow',
      'screen',
      'ring-0',
      'ring-1',
      'ring-2',
      'ring-3',
      'axis-h',
      'axis-v',
      'pulse-0',
      'pulse-1',
      'pulse-2',
      'sweep',
      'sweep-edge',
      'rim',
    ]);
    const rings = paint(0, []).filter((s) => s.id.startsWith('ring-')) as RadarCircle[];
    expect(rings.map((r) => r.r / R)).toEqual([0.25, 0.5, 0.75, 1]);
    expect(byId<RadarCircle>(0, 'screen').fill).toEqual({ color: '#0A1628', opacity: 0.92 });
  });

  it.each([
    // progress, where the slice starts, where its bright edge is (radians, screen coordinates)
    [0, -Math.PI / 2, -Math.PI / 6],
    [0.25, 0, Math.PI / 3],
    [0.5, Math.PI / 2, (5 * Math.PI) / 6],
  ])('at progress %p the sweep starts at %p and its leading edge lies 60° clockwise', (t, start, edge) => {
    const sweep = byId<RadarSector>(t, 'sweep');
    expect(norm(sweep.startAngle)).toBeCloseTo(norm(start), 9);
    expect(sweep.sweepAngle).toBeCloseTo(Math.PI / 3, 9);
    const line = byId<RadarLine>(t, 'sweep-edge');
    // At progress 0.25 the edge is at 60°: x is 110 + 101.2 × 0.5 = 160.6 and y about 197.6, below
    // the centre.
    expect(line.x2).toBeCloseTo(C + R * Math.cos(edge), 9);
    expect(line.y2).toBeCloseTo(C + R * Math.sin(edge), 9);
    expect(line.stroke).toMatchObject({ opacity: 0.85, width: 2, cap: 'round' });
  });

  it('at progress 0 the slice points straight up and at 0.5 straight down', () => {
    const tip = (t: number) => {
      const s = byId<RadarSector>(t, 'sweep');
      // Rounding removes the tiny remainder of cos(π/2), and adding 0 turns -0 into 0, which
      // toEqual tells apart.
      return [Math.cos(s.startAngle), Math.sin(s.startAngle)].map((v) => Math.round(v * 1e9) / 1e9 + 0);
    };
    expect(tip(0)).toEqual([0, -1]);
    expect(tip(0.5)).toEqual([0, 1]);
  });

  it.each([
    [0, [0, 1 / 3, 2 / 3]],
    [0.5, [0.5, 5 / 6, 1 / 6]],
  ])('pulses at progress %p grow a third of a period apart and fade as they grow', (t, fractions) => {
    // Ring i has the fraction of progress + i/3 that is left after whole turns: at 0.5 ring 2 gets
    // 1.1667, so 1/6. Ring 0 has radius 50.6, opacity 0.275 and width 1.875 there.
    fractions.forEach((m, i) => {
      const ring = byId<RadarCircle>(t, `pulse-${i}`);
      expect(ring.r).toBeCloseTo(R * m, 9);
      expect(ring.stroke?.opacity).toBeCloseTo((1 - m) * 0.55, 9);
      expect(ring.stroke?.width).toBeCloseTo((1 - 0.5 * m) * 2.5, 9);
    });
  });

  it('leaves out a blip dimmer than 0.15 and draws a brighter one as three circles', () => {
    const blip = { angle: 0, distance: 0.5, phase: 0 };
    // Brightness 1 − 4d: d = 0.22 gives 0.12 (left out), d = 0.2 gives 0.2 (drawn).
    expect(blipBrightness(0.22, blip)).toBeCloseTo(0.12, 9);
    expect(paint(0.22, [blip]).some((s) => s.id.startsWith('blip-'))).toBe(false);
    expect(blipBrightness(0.2, blip)).toBeGreaterThanOrEqual(BLIP_THRESHOLD);
    const drawn = paint(0.2, [blip]).filter((s) => s.id.startsWith('blip-')) as RadarCircle[];
    expect(drawn.map((s) => [s.r, s.fill?.color, s.fill?.opacity])).toEqual([
      [10, '#0D9488', expect.closeTo(0.25 * 0.2, 9)],
      [5, '#0D9488', expect.closeTo(0.95 * 0.2, 9)],
      [2, '#FFFFFF', expect.closeTo(0.2, 9)],
    ]);
    expect(drawn[0].cx).toBeCloseTo(C + 0.5 * R, 9);
    expect(drawn[0].cy).toBeCloseTo(C, 9);
  });

  it.each([
    // the sweep a full half turn away wraps around instead of counting as 0.5 + more
    [0.95, 0.05, 0.6],
    [0.05, 0.95, 0.6],
    [0.5, 0.5, 1],
  ])('brightness at progress %p for a blip at turn %p is %p', (t, turn, b) => {
    // For 0.95 and 0.05 the plain gap is 0.9, but the short way round is 0.1, which gives 1 − 4 ×
    // 0.1 = 0.6.
    expect(blipBrightness(t, { angle: turn * Math.PI * 2, distance: 0.5, phase: 0 })).toBeCloseTo(b, 9);
  });

  it('draws the default blips where they sit, each at full brightness as the sweep passes it', () => {
    // Floor also wraps negative values, which the remainder operator would leave negative: -0.08
    // becomes 0.92.
    const turn = (v: number) => v - Math.floor(v);
    RADAR_BLIPS.forEach((blip, i) => {
      // The sweep is over a blip when progress plus its phase offset meets its angle.
      const under = turn(blip.angle / (2 * Math.PI) - 0.08 * blip.phase);
      const painted = paintRadar({ progress: under, color: '#C0182A' }, SIZE, SIZE);
      const core = painted.find((s) => s.id === `blip-${i}-core`) as RadarCircle;
      expect(core.fill?.opacity).toBeCloseTo(1, 9);
      expect(core.cx).toBeCloseTo(C + Math.cos(blip.angle) * R * blip.distance, 9);
      expect(core.cy).toBeCloseTo(C + Math.sin(blip.angle) * R * blip.distance, 9);
    });
    // Over a whole turn every default blip lights up, and nothing else does.
    const lit = new Set<string>();
    // Steps of 0.01 turn pass within 0.005 of each blip's peak, where brightness is at least 0.98,
    // so no blip can slip between two samples.
    for (let step = 0; step < 100; step++) {
      for (const s of paintRadar({ progress: step / 100, color: '#C0182A' }, SIZE, SIZE))
        if (s.id.endsWith('-core')) lit.add(s.id);
    }
    // The sort is by text, which agrees with index order while the indexes have one digit.
    expect([...lit].sort()).toEqual(RADAR_BLIPS.map((_, i) => `blip-${i}-core`));
  });
});
