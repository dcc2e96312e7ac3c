import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedProps,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, Line, Path, RadialGradient, Stop } from 'react-native-svg';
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

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** "Scanning 8 km radius" for 7.6 km; none without a radius. */
export function radarCaption(radiusKm: number | null | undefined): string | null {
  if (radiusKm === null || radiusKm === undefined || !Number.isFinite(radiusKm)) return null;
  return t('order.scanningKmRadius', { radiusKm: Math.round(radiusKm) });
}

function shapeById(shapes: readonly RadarShape[], id: string): RadarShape | undefined {
  'worklet';
  for (let i = 0; i < shapes.length; i++) if (shapes[i].id === id) return shapes[i];
  return undefined;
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

/** A pulse ring: radius, opacity and width follow the frame. */
function PulseRing({
  frame,
  id,
  color,
  centre,
}: {
  frame: SharedValue<RadarShape[]>;
  id: string;
  color: string;
  centre: number;
}) {
  useLanguage();
  const props = useAnimatedProps(() => {
    const s = shapeById(frame.value, id) as RadarCircle | undefined;
    return {
      r: s ? s.r : 0,
      strokeOpacity: s?.stroke ? s.stroke.opacity : 0,
      strokeWidth: s?.stroke ? s.stroke.width : 0,
    };
  });
  return <AnimatedCircle animatedProps={props} cx={centre} cy={centre} fill="none" stroke={color} />;
}

/** One circle of a blip: drawn at its brightness, or not at all when the frame leaves it out. */
function BlipCircle({ frame, shape }: { frame: SharedValue<RadarShape[]>; shape: RadarCircle }) {
  useLanguage();
  const id = shape.id;
  const props = useAnimatedProps(() => {
    const s = shapeById(frame.value, id) as RadarCircle | undefined;
    return { fillOpacity: s?.fill ? s.fill.opacity : 0 };
  });
  return (
    <AnimatedCircle animatedProps={props} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.fill?.color} />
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
  progress,
  size,
}: {
  color: string;
  progress: SharedValue<number>;
  size: number;
}): React.JSX.Element {
  useLanguage();
  const style = useAnimatedStyle(() => ({ transform: [{ scale: hubScale(progress.value) }] }));
  return (
    <Animated.View
      style={[
        styles.hub,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color, shadowColor: color },
        style,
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
 * The live-search radar. The progress runs on the UI thread (one turn every 2.8 s) and only
 * the moving shapes take animated props, so React renders it once, not per frame.
 */
export function RadarPulseAnimation({ size, color, radiusKm }: RadarPulseAnimationProps): React.JSX.Element {
  useLanguage();
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withRepeat(withTiming(1, { duration: PERIOD_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress]);

  const frame = useDerivedValue(() => paintRadar({ progress: progress.value, color }, size, size));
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

  const sweepStyle = useAnimatedStyle(() => {
    const s = shapeById(frame.value, 'sweep') as RadarSector | undefined;
    return { transform: [{ rotate: `${s ? s.startAngle : 0}rad` }] };
  });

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
        accessibilityLabel={t('order.searchingRadar')}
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
          {[0, 1, 2].map((i) => (
            <PulseRing key={i} frame={frame} id={`pulse-${i}`} color={color} centre={c} />
          ))}
        </Svg>
        <Animated.View style={[StyleSheet.absoluteFill, sweepStyle]} pointerEvents="none">
          <Svg width={size} height={size}>
            <SweepSlice sector={sector} edge={edge} />
          </Svg>
        </Animated.View>
        <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
          {blipShapes.map((s) => (
            <BlipCircle key={s.id} frame={frame} shape={s} />
          ))}
          <StaticCircle shape={byId('rim') as RadarCircle} />
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <RadarCenterHub color={color} progress={progress} size={hub} />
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
