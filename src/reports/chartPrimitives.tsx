// The charts of the reports screen, drawn as SVG: a pie with a centre hole,
// curved lines over a filled area, and rounded bars. d3-shape makes the paths.
// Axes run left to right in both writing directions; a change of the data
// moves over 150 ms, the first drawing and reduced motion do not move.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { arc, area, curveCardinal, line, pie, type PieArcDatum } from 'd3-shape';
import { designScale } from '../ui/designUnits';

export const CHART_ANIMATION_MS = 150;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The values to draw: the target at once on the first drawing, under reduced
 * motion and when the number of values changes; otherwise a linear move from
 * the values on screen to the new ones.
 */
export function useAnimatedValues(target: readonly number[]): readonly number[] {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const targetRef = useRef(target);
  const frame = useRef(0);

  useLayoutEffect(() => {
    if (sameNumbers(targetRef.current, target)) return;
    targetRef.current = target;
    cancelAnimationFrame(frame.current);
    const from = shownRef.current;
    const jump = () => {
      shownRef.current = target;
      setShown(target);
    };
    if (from.length !== target.length || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      jump();
      return;
    }
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / CHART_ANIMATION_MS);
      const values = t >= 1 ? target : from.map((value, i) => value + (target[i]! - value) * t);
      shownRef.current = values;
      setShown(values);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [target]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  // A render before the effect above has caught up draws the new values.
  return shown.length === target.length ? shown : target;
}

/** The pixel size of an element, followed as it changes. */
function useElementSize<E extends Element>(): [React.RefObject<E | null>, { width: number; height: number }] {
  const ref = useRef<E>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const apply = (width: number, height: number) => setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    if (typeof ResizeObserver !== 'function') {
      const box = element.getBoundingClientRect();
      apply(box.width, box.height);
      return;
    }
    // The first report comes after the layout of the frame, before its paint: no layout is forced here.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) apply(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

// ---- pie ----------------------------------------------------------------------

export interface PieSection {
  readonly key: string;
  readonly value: number;
  readonly color: string;
  /** Text in the middle of the section; none when empty. */
  readonly title?: string;
  readonly titleColor?: string;
}

export interface PieChartProps {
  /** The square box's side, in design units. */
  readonly box: number;
  /** Width of the ring. */
  readonly radius: number;
  readonly centerRadius: number;
  /** Gap between sections. */
  readonly gap: number;
  readonly sections: readonly PieSection[];
  /** Size of the section titles. */
  readonly titleSize?: number;
  readonly label: string;
}

/** A ring of sections clockwise from the top, in a square box drawn in design units. */
export function PieChart({ box, radius, centerRadius, gap, sections, titleSize = 11, label }: PieChartProps) {
  const values = useAnimatedValues(sections.map((section) => section.value));
  const outer = centerRadius + radius;
  const arcs = pie<number>()
    .sort(null)
    .value((value) => value)(values.length === sections.length ? [...values] : sections.map((s) => s.value));
  const shape = arc<PieArcDatum<number>>()
    .innerRadius(centerRadius)
    .outerRadius(outer)
    .padRadius(outer)
    .padAngle(sections.length > 1 ? gap / outer : 0);
  const middle = box / 2;
  return (
    <svg className="report-pie" viewBox={`0 0 ${box} ${box}`} role="img" aria-label={label} style={{ width: `calc(${box} * var(--r))`, height: `calc(${box} * var(--r))` }}>
      <g transform={`translate(${middle} ${middle})`}>
        {arcs.map((slice, i) => {
          const section = sections[i]!;
          const [x, y] = shape.centroid(slice);
          return (
            <g key={section.key} data-section={section.key}>
              <path d={shape(slice) ?? ''} fill={section.color} />
              {section.title !== undefined && section.title !== '' && (
                <text x={x} y={y} textAnchor="middle" dominantBaseline="central" fontSize={titleSize} fontWeight={700} fill={section.titleColor}>
                  {section.title}
                </text>
              )}
            </g>
          );
        })}
      </g>
    </svg>
  );
}

// ---- lines ----------------------------------------------------------------------

export interface ChartLine {
  readonly key: string;
  readonly values: readonly number[];
  readonly color: string;
  /** Fill under the line at this opacity; none when not given. */
  readonly areaOpacity?: number;
}

export interface LineChartProps {
  /** Height in design units, the bottom labels included. */
  readonly height: number;
  readonly labelHeight: number;
  readonly maxY: number;
  readonly gridStep: number;
  readonly lines: readonly ChartLine[];
  readonly labels: readonly { readonly x: number; readonly text: string }[];
  /** Label size in design units. */
  readonly labelSize: number;
  readonly label: string;
}

const LINE_SMOOTHNESS = 0.35;
// A smoothness s moves each control point by s/2 of the neighbours' distance;
// the cardinal spline moves it by (1 - tension) / 6 of it.
const CARDINAL_TENSION = 1 - 3 * LINE_SMOOTHNESS;
const LINE_WIDTH = 3;

function gridValues(maxY: number, step: number): number[] {
  const values: number[] = [];
  if (!(step > 0)) return values;
  for (let k = 0; k * step <= maxY * (1 + 1e-9); k++) values.push(k * step);
  return values;
}

/** Curved lines over a fixed 0..maxY, horizontal grid lines and bottom labels only; clipped at 0. */
export function LineChart({ height, labelHeight, maxY, gridStep, lines, labels, labelSize, label }: LineChartProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const clipId = `report-clip-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const flat = lines.flatMap((l) => l.values);
  const animated = useAnimatedValues([maxY, ...flat]);
  const shownMax = animated[0]!;
  const scale = size.height > 0 ? size.height / height : 1;
  const plotBottom = size.height - labelHeight * scale;
  const inset = 12 * designScale().w;
  const count = lines[0]?.values.length ?? 0;
  const xOf = (i: number) => (count <= 1 ? size.width / 2 : inset + (i * (size.width - 2 * inset)) / (count - 1));
  const yOf = (value: number) => plotBottom - (value / (shownMax > 0 ? shownMax : 1)) * plotBottom;
  const curve = curveCardinal.tension(CARDINAL_TENSION);
  let offset = 1;
  const drawn = lines.map((l) => {
    const values = animated.slice(offset, offset + l.values.length);
    offset += l.values.length;
    return { ...l, values };
  });
  return (
    <div ref={ref} className="report-chart" style={{ height: `calc(${height} * var(--h))` }}>
      {size.width > 0 && (
        <svg className="report-line-chart" width={size.width} height={size.height} role="img" aria-label={label}>
          <defs>
            <clipPath id={clipId}>
              <rect x={0} y={0} width={size.width} height={Math.max(0, plotBottom + LINE_WIDTH / 2)} />
            </clipPath>
          </defs>
          <g className="report-grid">
            {gridValues(maxY, gridStep).map((value) => (
              <line key={value} x1={0} x2={size.width} y1={yOf(value)} y2={yOf(value)} />
            ))}
          </g>
          <g clipPath={`url(#${clipId})`}>
            {drawn.map((l) =>
              l.areaOpacity === undefined ? null : (
                <path
                  key={`${l.key}-area`}
                  data-area={l.key}
                  d={
                    area<number>()
                      .x((_, i) => xOf(i))
                      .y0(plotBottom)
                      .y1(yOf)
                      .curve(curve)([...l.values]) ?? ''
                  }
                  fill={l.color}
                  fillOpacity={l.areaOpacity}
                />
              ),
            )}
            {drawn.map((l) => (
              <path
                key={l.key}
                data-series={l.key}
                data-points={l.values.length}
                d={
                  line<number>()
                    .x((_, i) => xOf(i))
                    .y(yOf)
                    .curve(curve)([...l.values]) ?? ''
                }
                fill="none"
                stroke={l.color}
                strokeWidth={LINE_WIDTH}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ))}
          </g>
          <g className="report-axis-labels" style={{ fontSize: `calc(${labelSize} * var(--sp))` }}>
            {labels.map((l) => (
              <text key={l.x} x={xOf(l.x)} y={plotBottom + (labelHeight * scale) / 2} textAnchor="middle" dominantBaseline="central">
                {l.text}
              </text>
            ))}
          </g>
        </svg>
      )}
    </div>
  );
}

// ---- bars -------------------------------------------------------------------------

export interface ChartBar {
  readonly key: string;
  readonly value: number;
  readonly color: string;
  readonly opacity: number;
  readonly label: string;
}

export interface BarChartProps {
  readonly height: number;
  readonly labelHeight: number;
  readonly maxY: number;
  readonly bars: readonly ChartBar[];
  readonly barWidth: number;
  readonly barRadius: number;
  readonly labelSize: number;
  /** Space between the axis and the labels. */
  readonly labelGap: number;
  readonly label: string;
}

/** One rounded rod per group, spread evenly left to right, with a label under each. */
export function BarChart({ height, labelHeight, maxY, bars, barWidth, barRadius, labelSize, labelGap, label }: BarChartProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const animated = useAnimatedValues([maxY, ...bars.map((bar) => bar.value)]);
  const shownMax = animated[0]! > 0 ? animated[0]! : 1;
  const units = designScale();
  const scale = size.height > 0 ? size.height / height : 1;
  const plotBottom = size.height - labelHeight * scale;
  const rod = barWidth * units.w;
  const space = (size.width - bars.length * rod) / (bars.length + 1);
  const xOf = (i: number) => space + i * (rod + space);
  return (
    <div ref={ref} className="report-chart" style={{ height: `calc(${height} * var(--h))` }}>
      {size.width > 0 && (
        <svg className="report-bar-chart" width={size.width} height={size.height} role="img" aria-label={label}>
          <g className="report-grid">
            {gridValues(maxY, maxY / 4).map((value) => {
              const y = plotBottom - (value / shownMax) * plotBottom;
              return <line key={value} x1={0} x2={size.width} y1={y} y2={y} />;
            })}
          </g>
          {bars.map((bar, i) => {
            const value = animated[i + 1] ?? bar.value;
            const barHeight = Math.max(0, (value / shownMax) * plotBottom);
            return (
              <rect
                key={bar.key}
                data-bar={i}
                x={xOf(i)}
                y={plotBottom - barHeight}
                width={rod}
                height={barHeight}
                rx={barRadius * units.r}
                fill={bar.color}
                fillOpacity={bar.opacity}
              />
            );
          })}
          <g className="report-axis-labels" style={{ fontSize: `calc(${labelSize} * var(--sp))` }}>
            {bars.map((bar, i) => (
              <text key={bar.key} x={xOf(i) + rod / 2} y={plotBottom + labelGap * scale} textAnchor="middle" dominantBaseline="hanging">
                {bar.label}
              </text>
            ))}
          </g>
        </svg>
      )}
    </div>
  );
}
