// The plan drawn with react-native-svg: the ground, its blocks, footpaths, gates and landmarks, the route, the target and the visitor; zoom and pan.
import { memo, type ReactElement, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

import { FONT_FAMILY } from '../../../styles/text';
import type { XY } from '../models/geometry';
import type { Bounds, DrawnPoint, PlanDrawing } from '../models/plan_drawing';
import { lineData } from '../models/plan_drawing';
import { PlanColors } from './plan_colors';

/** The disc behind every point's icon, on a 24-unit grid centred on (12, 12). */
const DISC = 'M24 12a12 12 0 1 1-24 0a12 12 0 1 1 24 0Z';
/** Each icon is one path: the disc with the pictogram cut out of it (even-odd fill). */
export const POINT_ICONS: Record<DrawnPoint['kind'], string> = {
  gerbang: `${DISC}M6 18V9.5a6 6 0 0 1 12 0V18h-2.6V9.6a3.4 3.4 0 0 0-6.8 0V18Z`,
  masjid: `${DISC}M6.5 17.5V13a5.5 5.5 0 0 1 11 0v4.5ZM11.2 7.4V5h1.6v2.4Z`,
  kantor: `${DISC}M7 18V6h10v12h-3.6v-3.2h-2.8V18ZM9 8h2.2v2.2H9Zm3.8 0H15v2.2h-2.2Z`,
  toilet: `${DISC}M12 5a1.9 1.9 0 1 1 0 3.8a1.9 1.9 0 1 1 0-3.8ZM9.2 9.8h5.6L13.6 18h-3.2Z`,
  keran_air: `${DISC}M12 5c2.6 3.6 4.6 6.1 4.6 8.6a4.6 4.6 0 0 1-9.2 0C7.4 11.1 9.4 8.6 12 5Z`,
  parkir: `${DISC}M9 6h4.6a3.6 3.6 0 0 1 0 7.2h-2V18H9Zm2.6 2.4v2.4h2a1.2 1.2 0 0 0 0-2.4Z`,
};
/** The target's pin, on the same grid, its tip at (12, 24). */
const PIN = 'M12 24S3 14.6 3 9a9 9 0 0 1 18 0c0 5.6-9 15-9 15ZM12 5.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7Z';

/** Icons and labels keep their size on the screen, in pixels, whatever the zoom. */
const ICON_PX = 22;
const LABEL_PX = 11;
const PIN_PX = 30;
/** A block's name is written only where the block is at least this wide on the screen. */
const LABEL_ROOM_PX = 26;
/** Landmarks' names crowd the entrance at the fitted zoom: written from this zoom on (the main gate's always). */
const POINT_NAMES_FROM = 2;
/**
 * In pixels per metre, like every scale here. PlanMap raises this ceiling for a small ground whose
 * fitted scale is already above half of it.
 */
const MAX_SCALE = 20;
/**
 * One press multiplies or divides the scale by this, so a press on each button returns to the same
 * scale unless a limit was hit.
 */
const ZOOM_STEP = 1.5;

/**
 * cx and cy are the point of the plan, in metres, that lies in the middle of the map. Zooming
 * changes only the scale, and panning only the centre.
 */
interface ViewState {
  cx: number;
  cy: number;
  /** Pixels per metre. */
  scale: number;
}

/**
 * target, position and route must be in the same metre coordinates as the drawing. targetBlock is
 * an index into drawing.blocks, and a number that matches no index highlights nothing.
 */
export interface PlanMapProps {
  drawing: PlanDrawing;
  targetBlock: number;
  target?: XY;
  position?: XY;
  accuracyM?: number;
  route?: XY[];
  label: string;
  height: number;
}

/** The view that shows all of the ground, with the target in it. */
export function fittedView(bounds: Bounds, target: XY | undefined, width: number, height: number): ViewState {
  // A copy, because the bounds belong to the drawing and must not grow when the target lies
  // outside the ground.
  const b = { ...bounds };
  if (target) {
    b.minX = Math.min(b.minX, target.x);
    b.maxX = Math.max(b.maxX, target.x);
    b.minY = Math.min(b.minY, target.y);
    b.maxY = Math.max(b.maxY, target.y);
  }
  // At least 10 metres each way, so bounds that shrink to a point or a line don't lead to a
  // division by zero or an extreme zoom.
  const w = Math.max(b.maxX - b.minX, 10);
  const h = Math.max(b.maxY - b.minY, 10);
  // Leaves 12 pixels free on each side, and the tighter direction decides. A ground of 200 by 100
  // metres on 390 by 440 pixels gives min(366 / 200, 416 / 100) = 1.83.
  const scale = Math.min((width - 24) / w, (height - 24) / h);
  // A map less than 24 pixels wide would give a negative scale. The floor keeps it above zero for
  // the logarithm in zoomStep and the divisions by it.
  return { cx: (b.minX + b.maxX) / 2, cy: (b.minY + b.maxY) / 2, scale: Math.max(scale, 1e-3) };
}

/** Zoom steps: labels and icons are redrawn only when the zoom crosses one. */
const zoomStep = (scale: number) => Math.round(Math.log(scale) / Math.log(1.25));

/** The ground itself: drawn again only when the plan or the zoom step changes, never while panning. */
const Ground = memo(function Ground({
  drawing,
  targetBlock,
  step,
}: {
  drawing: PlanDrawing;
  targetBlock: number;
  step: number;
}) {
  // The step's own scale, not the exact one. At an exact scale of 2 the step is 3 and this is
  // about 1.95, so an 11-pixel label shows at about 11.3 pixels. That small drift is the price of
  // not redrawing at every change of zoom.
  const scale = Math.pow(1.25, step);
  // Sizes inside the drawing are in metres, so a size in pixels is divided by the scale to stay
  // the same on the screen.
  const font = LABEL_PX / scale;
  // Metres per unit of the icons' 24-unit grid.
  const icon = ICON_PX / 24 / scale;
  // SVG paints in the order of this list, so the outline has to come first and the points last, or
  // the ground would cover what stands on it.
  const shapes: ReactElement[] = [];
  if (drawing.outline) {
    shapes.push(
      <Path
        key="outline"
        d={drawing.outline}
        fill={PlanColors.ground}
        stroke={PlanColors.outline}
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
      />,
    );
  }
  drawing.blocks.forEach((b, i) => {
    // The target's block gets its own colours, a thicker edge and a bold name.
    const mine = i === targetBlock;
    shapes.push(
      <Path
        key={`b${i}`}
        d={b.d}
        fill={mine ? PlanColors.targetBlock : PlanColors.block}
        stroke={mine ? PlanColors.targetBlockEdge : PlanColors.blockEdge}
        strokeWidth={mine ? 2 : 1}
        vectorEffect="non-scaling-stroke"
        fillRule="evenodd"
      />,
    );
    // The target's name is written however narrow its block. Others wait for room: a block 6
    // metres wide shows its name at step 7 (4.77 × 6 = 28.6 pixels) but not at step 6 (22.9).
    if (b.name && (mine || b.width * scale >= LABEL_ROOM_PX)) {
      // SVG places text by its baseline, so the label is lowered by about a third of the font size
      // to look centred on its point.
      shapes.push(
        <SvgText
          key={`l${i}`}
          x={b.label.x}
          y={b.label.y + font * 0.35}
          fontSize={font}
          fontFamily={FONT_FAMILY}
          fontWeight={mine ? '700' : '500'}
          fill={mine ? PlanColors.targetLabel : PlanColors.label}
          textAnchor="middle"
        >
          {b.name}
        </SvgText>,
      );
    }
  });
  // The stroke doesn't scale, so a footpath is 4 pixels wide at any zoom and says nothing about
  // its real width.
  drawing.paths.forEach((p, i) => {
    shapes.push(
      <Path
        key={`p${i}`}
        d={p.d}
        fill="none"
        stroke={PlanColors.footpath}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />,
    );
  });
  // The grid's centre (12, 12) is moved onto the point: the shift by 12 * icon undoes the offset
  // that the scaling leaves.
  drawing.points.forEach((p, i) => {
    shapes.push(
      <Path
        key={`i${i}`}
        d={POINT_ICONS[p.kind]}
        fill={p.kind === 'gerbang' ? PlanColors.gate : PlanColors.landmark}
        fillRule="evenodd"
        transform={`translate(${p.at.x - 12 * icon} ${p.at.y - 12 * icon}) scale(${icon})`}
      />,
    );
    // Compared with the step's scale: step 3 is 1.95 and too small, so names appear from step 4,
    // an exact scale of about 2.18. The baseline lies 11 + 11 + 1 = 23 pixels below the point,
    // clear of the icon.
    if (p.name && (p.main || scale >= POINT_NAMES_FROM)) {
      shapes.push(
        <SvgText
          key={`n${i}`}
          x={p.at.x}
          y={p.at.y + (ICON_PX / 2 + LABEL_PX + 1) / scale}
          fontSize={font}
          fontFamily={FONT_FAMILY}
          fontWeight="600"
          fill={PlanColors.pointLabel}
          textAnchor="middle"
        >
          {p.name}
        </SvgText>,
      );
    }
  });
  return <>{shapes}</>;
});

/**
 * The distance between the first two fingers in page pixels, or undefined with fewer than two. The
 * responder uses that undefined to tell a drag from a pinch.
 */
function touchDistance(e: GestureResponderEvent): number | undefined {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return undefined;
  return Math.hypot(t[0]!.pageX - t[1]!.pageX, t[0]!.pageY - t[1]!.pageY);
}

/**
 * hitSlop adds 4 pixels on each side and the buttons stand 8 apart, so their touch areas meet
 * without overlapping. A wider slop needs a wider gap.
 */
function ZoomButton({
  text,
  label,
  onPress,
  testID,
}: {
  text: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.zoom, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Text style={styles.zoomText}>{text}</Text>
    </Pressable>
  );
}

export function PlanMap({ drawing, targetBlock, target, position, accuracyM, route, label, height }: PlanMapProps) {
  // Zero until the first layout. Until then there is no fitted view, and only the frame and the
  // zoom buttons are shown.
  const [width, setWidth] = useState(0);
  // Undefined until the visitor zooms or pans. Up to that moment the map follows the fitted view
  // as the target or the width changes; afterwards it keeps the visitor's own view.
  const [view, setView] = useState<ViewState | undefined>(undefined);
  const fitted = useMemo(
    () => (width > 0 ? fittedView(drawing.bounds, target, width, height) : undefined),
    [drawing, target, width, height],
  );
  const current = view ?? fitted;
  // Rewritten at each render, because the responder is created once and would otherwise keep
  // seeing the view of the first render.
  const viewRef = useRef<ViewState | undefined>(current);
  viewRef.current = current;
  const limits = useRef({ min: 1e-3, max: MAX_SCALE });
  // From half the fitted scale up to 20, or twice the fitted scale if that is more: a fit of 1.83
  // allows 0.915 to 20, a fit of 15 allows 7.5 to 30.
  limits.current = { min: (fitted?.scale ?? 1) / 2, max: Math.max(MAX_SCALE, (fitted?.scale ?? 1) * 2) };

  const clampScale = (s: number) => Math.min(limits.current.max, Math.max(limits.current.min, s));
  const zoomBy = (k: number) => {
    const v = viewRef.current;
    if (v) setView({ ...v, scale: clampScale(v.scale * k) });
  };

  // The view and finger distance a gesture began with. Each move is worked out from this start and
  // not from the previous move, so rounding and skipped events don't add up.
  const gesture = useRef<{ start: ViewState; distance?: number } | undefined>(undefined);
  const responder = useMemo(
    () =>
      PanResponder.create({
        // The map claims a touch at once. The zoom buttons still get theirs because they are
        // siblings of this view, not children.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to hand a running gesture to a parent that asks for it, such as a scrolling
        // page.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          if (viewRef.current) gesture.current = { start: viewRef.current, distance: touchDistance(e) };
        },
        onPanResponderMove: (e, g) => {
          const at = gesture.current;
          if (!at) return;
          const d = touchDistance(e);
          if (d !== undefined) {
            // A second finger came down during a drag. The pinch starts afresh from the view now
            // on the screen, since there is no earlier distance to compare with.
            if (at.distance === undefined) {
              gesture.current = { start: viewRef.current ?? at.start, distance: d };
              return;
            }
            // The scale follows the ratio of the distances: fingers going from 100 to 150 pixels
            // apart turn a scale of 2 into 3. The centre of the map stays, wherever the fingers
            // are.
            setView({ ...at.start, scale: clampScale((at.start.scale * d) / at.distance) });
            return;
          }
          // The centre moves against the finger so that the plan moves with it: 30 pixels to the
          // right at a scale of 3 shift the centre 10 metres to the left.
          setView({ ...at.start, cx: at.start.cx - g.dx / at.start.scale, cy: at.start.cy - g.dy / at.start.scale });
        },
        onPanResponderRelease: () => {
          gesture.current = undefined;
        },
      }),
    // The limits and the view are read through refs, so one responder serves the whole life of the map.
    [],
  );

  const step = current ? zoomStep(current.scale) : 0;
  // The part of the plan on the screen, in metres. At 390 pixels and a scale of 2 it is 195 metres
  // wide and starts 97.5 left of the centre. Its proportions equal the map's, so the SVG is
  // neither stretched nor padded.
  const box = current
    ? {
        x: current.cx - width / 2 / current.scale,
        y: current.cy - height / 2 / current.scale,
        w: width / current.scale,
        h: height / current.scale,
      }
    : undefined;
  // Uses the exact scale, unlike the icons in Ground, because the pin is drawn anew at each render
  // anyway.
  const pin = current ? PIN_PX / 24 / current.scale : 0;

  return (
    <View
      style={[styles.frame, { height }]}
      onLayout={(e) => setWidth(Math.floor(e.nativeEvent.layout.width))}
      testID="plan.map.view"
    >
      {current && box ? (
        <View style={[styles.fill, styles.grab]} {...responder.panHandlers}>
          <Svg
            width={width}
            height={height}
            viewBox={`${box.x} ${box.y} ${box.w} ${box.h}`}
            accessibilityRole="image"
            accessibilityLabel={label}
            testID="plan.svg"
          >
            <Ground drawing={drawing} targetBlock={targetBlock} step={step} />
            {route && route.length > 1 ? (
              <Path
                d={lineData(route)}
                fill="none"
                stroke={PlanColors.route}
                strokeWidth={4}
                strokeDasharray="2 6"
                strokeLinecap="round"
                strokeLinejoin="round"
                vectorEffect="non-scaling-stroke"
                testID="plan.route.path"
              />
            ) : null}
            {target ? (
              <Path
                d={PIN}
                fill={PlanColors.target}
                fillRule="evenodd"
                transform={`translate(${target.x - 12 * pin} ${target.y - 24 * pin}) scale(${pin})`}
                testID="plan.target.marker"
              />
            ) : null}
            {position ? (
              <>
                {accuracyM !== undefined && Number.isFinite(accuracyM) ? (
                  <Circle
                    cx={position.x}
                    cy={position.y}
                    r={Math.max(accuracyM, 0)}
                    fill={PlanColors.accuracy}
                    stroke={PlanColors.position}
                    strokeWidth={1}
                    vectorEffect="non-scaling-stroke"
                  />
                ) : null}
                <Circle
                  cx={position.x}
                  cy={position.y}
                  r={7 / current.scale}
                  fill={PlanColors.position}
                  stroke={PlanColors.halo}
                  strokeWidth={2.5}
                  vectorEffect="non-scaling-stroke"
                  testID="plan.position.dot"
                />
              </>
            ) : null}
          </Svg>
        </View>
      ) : null}
      <View style={styles.zooms}>
        <ZoomButton text="+" label="+ Perbesar denah" onPress={() => zoomBy(ZOOM_STEP)} testID="plan.zoomin.button" />
        <ZoomButton
          text="−"
          label="− Perkecil denah"
          onPress={() => zoomBy(1 / ZOOM_STEP)}
          testID="plan.zoomout.button"
        />
      </View>
    </View>
  );
}

/**
 * The frame clips the plan at its rounded corners, and the zoom buttons lie over it at the top
 * right. The frame's height comes from the height prop.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 16, overflow: 'hidden', backgroundColor: PlanColors.surround },
  fill: { flex: 1 },
  // On the web a drag on the plan moves the plan, not the page.
  grab: Platform.OS === 'web' ? ({ touchAction: 'none', cursor: 'grab' } as object) : {},
  zooms: { position: 'absolute', right: 10, top: 10, gap: 8 },
  zoom: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: PlanColors.button,
    borderWidth: 1,
    borderColor: PlanColors.buttonEdge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { fontSize: 24, lineHeight: 28, fontWeight: '600', color: PlanColors.buttonText },
  pressed: { opacity: 0.7 },
});
