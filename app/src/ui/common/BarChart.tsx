import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { slate } from './styles';

export interface ChartBar {
  value: number;
  /** Under the bar: a bar's width or a little more. */
  label: string;
  color: string;
  /** What a screen reader says for the bar, e.g. "2025 Round 1: 1,628". */
  description: string;
}

export interface BarChartProps {
  /** Starts the accessible name; each bar's description follows. */
  title: string;
  bars: readonly ChartBar[];
  /** Height of the plot, axis labels not included. */
  height?: number;
  barWidth?: number;
  /** Between two bars, and half of it before the first. */
  spacing?: number;
  sections?: number;
  formatValue?: (value: number) => string;
  /** Drawn under the chart (a legend), inside the same accessible element. */
  children?: ReactNode;
}

const AXIS_WIDTH = 50;
const LABEL_HEIGHT = 16;

/** The smallest round step (a few easy multiples of a power of ten, whole numbers) that fits max in the sections. */
export function niceStep(max: number, sections: number): number {
  if (!(max > 0) || sections < 1) return 1;
  const rough = max / sections;
  const power = 10 ** Math.floor(Math.log10(rough));
  const steps = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].map((f) => f * power).filter(Number.isInteger);
  return steps.find((step) => step >= rough) ?? 10 * power;
}

const plain = (value: number) => String(value);

/**
 * Bars on a value axis, drawn from plain views. To a screen reader it is one image named by the
 * title and every bar's description.
 */
export function BarChart({
  title,
  bars,
  height = 170,
  barWidth = 18,
  spacing = 12,
  sections = 4,
  formatValue = plain,
  children,
}: BarChartProps) {
  const values = bars.map((b) => (Number.isFinite(b.value) && b.value > 0 ? b.value : 0));
  const step = niceStep(Math.max(0, ...values), sections);
  const top = step * sections;
  const levels = Array.from({ length: sections + 1 }, (_, i) => i);
  const slot = barWidth + spacing;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${title}. ${bars.map((b) => b.description).join('; ')}`}
    >
      <View style={styles.chart}>
        <View style={[styles.axis, { height }]}>
          {levels.map((i) => (
            <Text
              key={i}
              numberOfLines={1}
              style={[styles.axisLabel, styles.axisValue, { top: height - (i * height) / sections - LABEL_HEIGHT / 2 }]}
            >
              {formatValue(i * step)}
            </Text>
          ))}
        </View>
        <View style={[styles.plotColumn, { width: spacing / 2 + bars.length * slot }]}>
          <View style={[styles.plot, { height }]}>
            {levels.slice(1).map((i) => (
              <View key={i} style={[styles.rule, { bottom: (i * height) / sections }]} />
            ))}
            <View style={[styles.bars, { paddingLeft: spacing / 2 }]}>
              {bars.map((b, i) => (
                <View key={i} style={[styles.slot, { flexBasis: slot }]}>
                  <View
                    style={[
                      styles.bar,
                      { width: barWidth, height: top > 0 ? (values[i] / top) * height : 0, backgroundColor: b.color },
                    ]}
                  />
                </View>
              ))}
            </View>
          </View>
          <View style={[styles.labels, { paddingLeft: spacing / 2 }]}>
            {bars.map((b, i) => (
              <Text
                key={i}
                numberOfLines={1}
                style={[styles.axisLabel, styles.slot, styles.barLabel, { flexBasis: slot }]}
              >
                {b.label}
              </Text>
            ))}
          </View>
        </View>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', paddingTop: LABEL_HEIGHT / 2 },
  axis: { width: AXIS_WIDTH },
  axisLabel: { color: slate.body, fontSize: 10, lineHeight: LABEL_HEIGHT },
  axisValue: { position: 'absolute', right: 6, left: 0, textAlign: 'right' },
  // As wide as the bars need, narrower (bars and labels with it) when the card is not that wide.
  plotColumn: { flexShrink: 1, minWidth: 0 },
  plot: { borderLeftWidth: 1, borderBottomWidth: 1, borderColor: slate.text },
  rule: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: slate.border },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: '100%' },
  // Slots narrow together when the bars would not fit, labels with them.
  slot: { flexGrow: 0, flexShrink: 1, minWidth: 0, alignItems: 'center' },
  bar: { maxWidth: '70%' },
  labels: { flexDirection: 'row' },
  barLabel: { textAlign: 'center' },
});
