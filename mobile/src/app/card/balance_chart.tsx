import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import type { CardReading } from '../../data/card_readings';
import { fontFamily, ghostColor, paperTheme, textColor } from '../theme';
import { balanceChartLayout, chartPlot, chartSummary } from './balance_chart_layout';

/**
 * Used for the view, the layout and the SVG alike, so layout coordinates are screen points without
 * scaling.
 */
const chartHeight = 150;
const labelColor = paperTheme.colors.secondary;

/** A step chart of the balance over the given reads (at least two), up to now. */
export function BalanceChart({ readings, now }: { readings: readonly CardReading[]; now: Date }) {
  // Zero until the first layout event. The view has its full height from the start, so nothing
  // below it moves when the drawing appears.
  const [width, setWidth] = useState(0);
  // At a width of 300 the grid lines run from 40 to 292 and the euro labels end at 34. The label
  // of the current balance sits 8 above its dot but no higher than 11, so that it isn't cut off: a
  // dot at 14 would give 6, and 11 is used.
  const layout = width > 0 ? balanceChartLayout(readings, now, width, chartHeight) : undefined;
  return (
    <View
      testID="balance-chart"
      style={{ height: chartHeight, alignSelf: 'stretch' }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      role="img"
      aria-label={chartSummary(readings)}
    >
      {layout !== undefined && (
        <Svg width={width} height={chartHeight} aria-hidden>
          {layout.balanceTicks.map((tick) => (
            <Line
              key={`line-${tick.label}`}
              x1={chartPlot.left}
              x2={width - chartPlot.right}
              y1={tick.y}
              y2={tick.y}
              stroke={ghostColor}
              strokeWidth={1}
            />
          ))}
          {layout.balanceTicks.map((tick) => (
            <SvgText
              key={`label-${tick.label}`}
              x={chartPlot.left - 6}
              y={tick.y + 4}
              textAnchor="end"
              fontSize={11}
              fontFamily={fontFamily}
              fill={labelColor}
            >
              {tick.label}
            </SvgText>
          ))}
          {layout.dayTicks.map((tick) => (
            <SvgText
              key={`day-${tick.label}`}
              x={tick.x}
              y={chartHeight - 6}
              textAnchor={tick.anchor}
              fontSize={11}
              fontFamily={fontFamily}
              fill={labelColor}
            >
              {tick.label}
            </SvgText>
          ))}
          <Polyline
            points={layout.steps.map((point) => `${point.x},${point.y}`).join(' ')}
            fill="none"
            stroke={textColor}
            strokeWidth={2}
            strokeLinejoin="round"
          />
          <Circle cx={layout.current.x} cy={layout.current.y} r={4.5} fill={textColor} />
          <SvgText
            x={layout.current.x - 8}
            y={Math.max(layout.current.y - 8, 11)}
            textAnchor="end"
            fontSize={12}
            fontFamily={fontFamily}
            fontWeight="600"
            fill={textColor}
          >
            {layout.current.label}
          </SvgText>
        </Svg>
      )}
    </View>
  );
}
