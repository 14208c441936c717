import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { textOf, type JsonValue } from '../../core/api';
import { t, useTranslation } from '../../core/i18n';
import { argbToCss, parseColor, withOpacity } from './parseColor';
import { PAGE_PADDING, slate, softShadow, WORD_GAP } from './styles';

const GAP = 14;

export interface SelectionTileGridProps {
  items: readonly JsonValue[];
  /** "state": 72x72 block, tiles 0.75 wide per high; "quota": 100x72 block, two-line label, 0.74. */
  kind: 'state' | 'quota';
  /** White label inside the coloured block (shortName for a state, the quota type for a quota). */
  label: (item: JsonValue) => string;
  onPress: (item: JsonValue) => void;
}

/** The tile's accessible name: its badge, its name and its "View Detail" pill. */
export function tileName(badge: string, name: string): string {
  return [badge, name, t('common.viewDetail')].filter((part) => part.trim() !== '').join(', ');
}

function field(item: JsonValue, key: string): unknown {
  return typeof item === 'object' && item !== null && !Array.isArray(item) ? item[key] : undefined;
}

/** Two columns of tiles, one per record in list order; sized to its content, scrolling with the page. */
export function SelectionTileGrid({ items, kind, label, onPress }: SelectionTileGridProps) {
  useTranslation();
  const windowSize = useWindowDimensions();
  // Until the first layout pass reports the real width, the grid stands across the page inside the
  // page padding, so the first frame already shows the tiles at (almost always) their final size.
  const [measured, setMeasured] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);
  const width = measured > 0 ? measured : windowSize.width - 2 * PAGE_PADDING;
  const tileWidth = width > GAP ? (width - GAP) / 2 : 0;
  const tileHeight = tileWidth / (kind === 'state' ? 0.75 : 0.74);

  return (
    <View style={styles.grid} onLayout={onLayout} testID="selection-tile-grid">
      {tileWidth > 0 &&
        items.map((item, index) => {
          const colour = parseColor(field(item, 'color') == null ? null : textOf(field(item, 'color')));
          const name = textOf(field(item, 'name'));
          const badge = label(item);
          return (
            <View key={index} style={[styles.tile, softShadow, { width: tileWidth, height: tileHeight }]}>
              <Pressable
                onPress={() => onPress(item)}
                style={({ pressed }) => [styles.press, pressed && styles.pressed]}
                android_ripple={{ color: 'rgba(15, 23, 42, 0.08)', borderless: false }}
                accessibilityRole="button"
                // Named by everything it shows, in reading order, so that the name a voice user
                // reads off the tile finds it.
                accessibilityLabel={tileName(badge, name)}
              >
                <View style={[styles.glow, { boxShadow: `0px 8px 16px ${argbToCss(withOpacity(colour, 0.25))}` }]}>
                  <LinearGradient
                    colors={[
                      argbToCss(colour),
                      argbToCss(withOpacity(colour, 0.65 * (((colour >>> 24) & 0xff) / 255))),
                    ]}
                    start={{ x: 0, y: 0 }}
                    end={{ x: 1, y: 1 }}
                    style={[styles.block, kind === 'state' ? styles.stateBlock : styles.quotaBlock]}
                  >
                    <Text
                      style={[styles.label, kind === 'quota' && styles.quotaLabel]}
                      numberOfLines={kind === 'quota' ? 2 : 1}
                    >
                      {badge + WORD_GAP}
                    </Text>
                  </LinearGradient>
                </View>
                <Text style={styles.name} numberOfLines={3} ellipsizeMode="tail">
                  {name + WORD_GAP}
                </Text>
                <View style={styles.pill}>
                  <Text style={styles.pillText}>{t('common.viewDetail')}</Text>
                </View>
              </Pressable>
            </View>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP, width: '100%' },
  tile: { backgroundColor: '#FFFFFF', borderRadius: 20, overflow: 'hidden' },
  press: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12, gap: 10, borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(15, 23, 42, 0.05)' },
  glow: { borderRadius: 20 },
  block: { borderRadius: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  stateBlock: { width: 72, height: 72 },
  quotaBlock: { width: 100, height: 72 },
  label: { color: '#FFFFFF', fontWeight: '800', fontSize: 20, textAlign: 'center' },
  quotaLabel: { fontSize: 15 },
  name: { color: slate.text, fontWeight: '700', fontSize: 15, textAlign: 'center' },
  pill: { backgroundColor: '#F1F5F9', borderRadius: 30, paddingHorizontal: 12, paddingVertical: 5 },
  // Darker than the muted grey, which stands at 4.3:1 on the pill.
  pillText: { color: slate.body, fontSize: 12, fontWeight: '600' },
});
