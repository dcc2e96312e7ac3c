import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, Line, Path, RadialGradient, Stop } from 'react-native-svg';
import { USE_NATIVE_DRIVER, sampledCurve } from '../../../core/ui/animated_curve';
import { AppIcon } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import {
  RADAR_BLIPS,
  gradientOpacityAt,
  hubScale,
  paintRadar,
  type RadarCircle,
  type RadarLine,
  type RadarSector,
  type RadarShape,
} from './blood_bank_radar_painter';
import { t, useLanguage } from '../../../core/i18n/i18n';

const PERIOD_MS = 2800;
const SWEEP_STEPS = 24;
// One run of the animation covers this many turns (47 minutes) before it starts over; the radar
// draws the fraction of a turn, so the restart does not show.
const LOOP_TURNS = 1000;

type CircleProps = { r?: number; strokeOpacity?: number; strokeWidth?: number; fillOpacity?: number };

/** Sets a drawn circle's changing props without a render (the web's shapes take them as a style). */
function setCircleProps(circle: Circle | null, props: CircleProps): void {
  if (!circle) return;
  const set = circle.setNativeProps as (p: object) => void;
  set.call(circle, Platform.OS === 'web' ? { style: props } : props);
}

/**
 * The radar's turns, counted up by one animation per consumer: the shapes' props follow a
 * JavaScript-driven value, the turning and breathing views a native-driven one on Android (the
 * native driver runs transforms, not a drawing's props). Both start in the same tick.
 */
function useRadarTurns(): { shapes: Animated.Value; views: Animated.Value } {
  const shapes = useRef(new Animated.Value(0)).current;
  const native = useRef(new Animated.Value(0)).current;
  const views = USE_NATIVE_DRIVER ? native : shapes;
  useEffect(() => {
    const run = (value: Animated.Value, useNativeDriver: boolean) =>
      Animated.loop(
        Animated.timing(value, {
          toValue: LOOP_TURNS,
          duration: LOOP_TURNS * PERIOD_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
      );
    const runs = views === shapes ? [run(shapes, false)] : [run(shapes, false), run(views, true)];
    runs.forEach((r) => r.start());
    return () => runs.forEach((r) => r.stop());
  }, [shapes, views]);
  return { shapes, views };
}

const PULSES = [0, 1, 2];

/** The changing props of the pulse rings, then of the blips' circles, in one frame. */
function movingProps(frame: readonly RadarShape[], blips: readonly RadarCircle[]): CircleProps[] {
  const byId = new Map<string, RadarShape>();
  for (const s of frame) byId.set(s.id, s);
  const circle = (id: string) => byId.get(id) as RadarCircle | undefined;
  const props: CircleProps[] = PULSES.map((i) => {
    const s = circle(`pulse-${i}`);
    return { r: s?.r ?? 0, strokeOpacity: s?.stroke?.opacity ?? 0, strokeWidth: s?.stroke?.width ?? 0 };
  });
  // A blip the frame leaves out is drawn transparent.
  for (const b of blips) props.push({ fillOpacity: circle(b.id)?.fill?.opacity ?? 0 });
  return props;
}

function sameProps(a: CircleProps, b: CircleProps | undefined): boolean {
  return (
    b !== undefined &&
    a.r === b.r &&
    a.strokeOpacity === b.strokeOpacity &&
    a.strokeWidth === b.strokeWidth &&
    a.fillOpacity === b.fillOpacity
  );
}

/** "Scanning 8 km radius" for 7.6 km; none without a radius. */
export function radarCaption(radiusKm: number | null | undefined): string | null {
  if (radiusKm === null || radiusKm === undefined || !Number.isFinite(radiusKm)) return null;
  return t('order.radarCaption', { radiusKm: Math.round(radiusKm) });
}

function StaticCircle({ shape, gradientId }: { shape: RadarCircle; gradientId?: string }) {
  useLanguage();
  return (
    <Circle
      cx={shape.cx}
      cy={shape.cy}
      r={shape.r}
      fill={gradientId ? `url(#${gradientId})` : (shape.fill?.color ?? 'none')}
      fillOpacity={shape.fill?.opacity ?? 1}
      stroke={shape.stroke?.color ?? 'none'}
      strokeOpacity={shape.stroke?.opacity}
      strokeWidth={shape.stroke?.width}
    />
  );
}

function StaticLine({ shape }: { shape: RadarLine }) {
  useLanguage();
  return (
    <Line
      x1={shape.x1}
      y1={shape.y1}
      x2={shape.x2}
      y2={shape.y2}
      stroke={shape.stroke.color}
      strokeOpacity={shape.stroke.opacity}
      strokeWidth={shape.stroke.width}
      strokeLinecap={shape.stroke.cap}
    />
  );
}

/** The sweep slice drawn pointing along +x; the layer holding it turns to the frame's start angle. */
function SweepSlice({ sector, edge }: { sector: RadarSector; edge: RadarLine }) {
  useLanguage();
  const { cx, cy, r, sweepAngle, sweepFill } = sector;
  const wedges = [];
  for (let k = 0; k < SWEEP_STEPS; k++) {
    const a0 = (sweepAngle * k) / SWEEP_STEPS;
    // Each wedge overlaps the next a little so no seam shows between them.
    const a1 = Math.min(sweepAngle, (sweepAngle * (k + 1)) / SWEEP_STEPS + 0.004);
    const opacity = gradientOpacityAt(sweepFill, (k + 0.5) / SWEEP_STEPS);
    const d = `M${cx} ${cy}L${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)}A${r} ${r} 0 0 1 ${
      cx + r * Math.cos(a1)
    } ${cy + r * Math.sin(a1)}Z`;
    wedges.push(<Path key={k} d={d} fill={sweepFill[0].color} fillOpacity={opacity} />);
  }
  const len = Math.hypot(edge.x2 - edge.x1, edge.y2 - edge.y1);
  return (
    <>
      {wedges}
      <Line
        x1={cx}
        y1={cy}
        x2={cx + len * Math.cos(sweepAngle)}
        y2={cy + len * Math.sin(sweepAngle)}
        stroke={edge.stroke.color}
        strokeOpacity={edge.stroke.opacity}
        strokeWidth={edge.stroke.width}
        strokeLinecap={edge.stroke.cap}
      />
    </>
  );
}

/** The pulsing centre: a disc in the colour with a soft glow and a white hospital icon. */
export function RadarCenterHub({
  color,
  turn,
  size,
}: {
  color: string;
  /** The fraction of the radar's turn, 0…1. */
  turn: Animated.AnimatedInterpolation<number>;
  size: number;
}): React.JSX.Element {
  useLanguage();
  const scale = useMemo(() => sampledCurve(turn, hubScale, { steps: 120 }), [turn]);
  return (
    <Animated.View
      style={[
        styles.hub,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color, shadowColor: color },
        { transform: [{ scale }] },
      ]}
      testID="radar-hub"
    >
      <AppIcon name="hospital-building" size={size * 0.5} color="#FFFFFF" />
    </Animated.View>
  );
}

export interface RadarPulseAnimationProps {
  size: number;
  color: string;
  radiusKm?: number | null;
}

/**
 * The live-search radar, one turn every 2.8 s. React renders it once, not per frame: the sweep and
 * the hub turn and breathe as animated views, and each frame sets the props of the moving shapes
 * (pulse rings, blips) on the drawn circles directly.
 */
export function RadarPulseAnimation({ size, color, radiusKm }: RadarPulseAnimationProps): React.JSX.Element {
  useLanguage();
  const { shapes: shapeTurns, views: viewTurns } = useRadarTurns();
  const turn = useMemo(() => Animated.modulo(viewTurns, 1), [viewTurns]);
  const sweepStyle = useMemo(
    () => ({
      transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '270deg'] }) }],
    }),
    [turn],
  );

  const base = useMemo(() => paintRadar({ progress: 0, color, blips: [] }, size, size), [color, size]);
  // Every blip at full brightness, for its fixed position and size.
  const blipShapes = useMemo(() => {
    const shapes: RadarCircle[] = [];
    RADAR_BLIPS.forEach((blip, i) => {
      const at = (((blip.angle / (Math.PI * 2) - 0.08 * blip.phase) % 1) + 1) % 1;
      for (const s of paintRadar({ progress: at, color, blips: [blip] }, size, size)) {
        if (s.kind === 'circle' && s.id.startsWith('blip-0-'))
          shapes.push({ ...s, id: s.id.replace('blip-0-', `blip-${i}-`) });
      }
    });
    return shapes;
  }, [color, size]);
  const firstFrame = useMemo(
    () => movingProps(paintRadar({ progress: 0, color }, size, size), blipShapes),
    [color, size, blipShapes],
  );

  // The moving shapes: pulse rings first, then the blips' circles, in the order of `firstFrame`.
  const moving = useRef<(Circle | null)[]>([]);
  useEffect(() => {
    let last = firstFrame;
    const id = shapeTurns.addListener(({ value }) => {
      const next = movingProps(
        paintRadar({ progress: value - Math.floor(value), color }, size, size),
        blipShapes,
      );
      next.forEach((props, i) => {
        if (!sameProps(props, last[i])) setCircleProps(moving.current[i] ?? null, props);
      });
      last = next;
    });
    return () => shapeTurns.removeListener(id);
  }, [shapeTurns, color, size, blipShapes, firstFrame]);

  const byId = (id: string) => base.find((s) => s.id === id);
  const glow = byId('glow') as RadarCircle;
  const sector = byId('sweep') as RadarSector;
  const edge = byId('sweep-edge') as RadarLine;
  const c = size / 2;
  const caption = radarCaption(radiusKm);
  const hub = Math.round(size * 0.2);

  return (
    <View style={styles.column} testID="radar">
      <View
        style={{ width: size, height: size }}
        accessibilityRole="image"
        accessibilityLabel={t('order.radarLabel')}
      >
        <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
          <Defs>
            <RadialGradient
              id="radar-glow"
              cx={glow.cx}
              cy={glow.cy}
              r={glow.r}
              gradientUnits="userSpaceOnUse"
            >
              {glow.radialFill?.map((stop) => (
                <Stop key={stop.at} offset={stop.at} stopColor={stop.color} stopOpacity={stop.opacity} />
              ))}
            </RadialGradient>
          </Defs>
          <StaticCircle shape={glow} gradientId="radar-glow" />
          {base
            .filter((s) => s.id === 'screen' || s.id.startsWith('ring-'))
            .map((s) => (
              <StaticCircle key={s.id} shape={s as RadarCircle} />
            ))}
          <StaticLine shape={byId('axis-h') as RadarLine} />
          <StaticLine shape={byId('axis-v') as RadarLine} />
          {PULSES.map((i) => (
            <Circle
              key={i}
              ref={(el) => {
                moving.current[i] = el;
              }}
              cx={c}
              cy={c}
              fill="none"
              stroke={color}
              {...firstFrame[i]}
            />
          ))}
        </Svg>
        <Animated.View style={[StyleSheet.absoluteFill, sweepStyle]} pointerEvents="none">
          <Svg width={size} height={size}>
            <SweepSlice sector={sector} edge={edge} />
          </Svg>
        </Animated.View>
        <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
          {blipShapes.map((s, k) => (
            <Circle
              key={s.id}
              ref={(el) => {
                moving.current[PULSES.length + k] = el;
              }}
              cx={s.cx}
              cy={s.cy}
              r={s.r}
              fill={s.fill?.color}
              {...firstFrame[PULSES.length + k]}
            />
          ))}
          <StaticCircle shape={byId('rim') as RadarCircle} />
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <RadarCenterHub color={color} turn={turn} size={hub} />
        </View>
      </View>
      {caption ? (
        <AppText variant="label" color={color} style={styles.caption}>
          {caption}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  hub: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  caption: { marginTop: 12 },
});
