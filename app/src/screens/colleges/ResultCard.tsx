import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import type { JsonObject } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { ChanceBadge } from '../../ui/ChanceBadge';
import { slate, softShadow } from '../../ui/common/styles';
import { AddToChoicesButton } from '../choices/AddToChoicesButton';
import { openCollegePage, poolOf, type Pool } from '../choices/choicesApi';
import { cardChance, dataNote, nameOf, poolLines } from './cards';
import { PoolLines } from './PoolLines';

/**
 * One college and course: where and what, its best chance as the band (the server's), and a line per
 * seat pool the candidate may hold. "Add to choices" keeps the best pool.
 */
export interface ResultCardProps {
  row: JsonObject;
  /** The card's choice is in the list (from the list's keys the results screen loads once). */
  inList?: boolean;
  onAdded?: (pool: Pool) => void;
  /** Picked for adding several at once; undefined while the screen is not picking. */
  selected?: boolean;
  onSelect?: (selected: boolean) => void;
}

export function ResultCard({ row, inList, onAdded, selected, onSelect }: ResultCardProps) {
  const { t } = useTranslation();
  const lines = poolLines(row);
  const { band, probability } = cardChance(row, lines);
  const place = [nameOf(row.city), nameOf(row.state)].filter((p) => p !== '').join(', ');
  const note = dataNote(row);
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.icon} accessible={false}>
          🏥
        </Text>
        <View style={styles.body}>
          <Pressable accessibilityRole="link" onPress={() => openCollegePage(row.college_id)}>
            <Text style={styles.name}>{nameOf(row.college)}</Text>
          </Pressable>
          {place !== '' ? <Text style={styles.line}>{`📍 ${place}`}</Text> : null}
          {nameOf(row.course) !== '' ? <Text style={styles.line}>{nameOf(row.course)}</Text> : null}
          {/* A card with stray-round figures only has no main-round chance: its pool lines say so. */}
          {band !== null ? (
            <View style={styles.best}>
              <ChanceBadge band={band} probability={probability} />
            </View>
          ) : null}
        </View>
      </View>
      <PoolLines lines={lines} cardIsLow={row.chance === 'LOW'} />
      {note !== '' ? <Text style={styles.note}>{note}</Text> : null}
      <View style={styles.add}>
        {selected !== undefined && !inList ? (
          <Checkbox.Item
            label={t('cards.select', { college: nameOf(row.college) })}
            status={selected ? 'checked' : 'unchecked'}
            onPress={() => onSelect?.(!selected)}
            mode="android"
            position="leading"
            style={styles.select}
            labelStyle={styles.selectLabel}
          />
        ) : (
          <AddToChoicesButton compact pool={poolOf(row)} inList={inList} onAdded={onAdded} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: slate.border,
    padding: 12,
    gap: 6,
    ...softShadow,
  },
  head: { flexDirection: 'row', gap: 10 },
  icon: { fontSize: 28 },
  body: { flex: 1, gap: 3 },
  name: { fontWeight: '700', fontSize: 15, color: slate.text, textDecorationLine: 'underline' },
  line: { fontSize: 13, color: slate.body },
  best: { marginTop: 2 },
  note: { fontSize: 12, lineHeight: 17, color: slate.body, fontStyle: 'italic' },
  add: { alignItems: 'flex-start' },
  select: { paddingVertical: 0, paddingHorizontal: 0 },
  selectLabel: { fontSize: 13, color: slate.text },
});
