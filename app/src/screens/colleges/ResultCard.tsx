import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '../../navigation/types';
import { isJsonObject, textOf, type JsonObject } from '../../core/api';
import { slate, softShadow } from '../../ui/common/styles';
import { AddToChoicesButton } from '../choices/AddToChoicesButton';
import { openCollegePage, poolOf } from '../choices/choicesApi';
import { chanceBadge, originLine, readWholeNumber, type Badge } from './prediction';

/** Green, orange and red, each dark enough for white bold text (at least 4.5:1). */
export const BADGE_COLORS: Record<Badge, string> = { HIGH: '#2E7D32', MODERATE: '#C2410C', LOW: '#D32F2F' };

function nameOf(value: JsonValue | undefined): string {
  return isJsonObject(value) ? textOf(value.name) : '';
}

export interface ResultCardProps {
  row: JsonObject;
  /** The candidate's marks, as the server read them. */
  userScore: number;
}

/** One predicted seat pool: the college, where and what, the cutoff and where it comes from, the chance. */
export function ResultCard({ row, userScore }: ResultCardProps) {
  const cutoff = readWholeNumber(row.rank);
  const badge = chanceBadge(userScore, cutoff);
  const origin = originLine(row);
  // A candidate may see the OPEN pool of a college beside their own category's: the pool says which.
  const pool = [nameOf(row.course), nameOf(row.web_quota), nameOf(row.category)].filter((p, i) => i < 2 || p !== '');
  return (
    <View style={styles.card}>
      <Text style={styles.icon} accessible={false}>
        🏥
      </Text>
      <View style={styles.body}>
        <Pressable accessibilityRole="link" onPress={() => openCollegePage(row.college_id)}>
          <Text style={styles.name}>{nameOf(row.college)}</Text>
        </Pressable>
        <Text style={styles.line}>{`📍 ${nameOf(row.state)}`}</Text>
        <Text style={styles.line}>{pool.join(' • ')}</Text>
        <Text style={styles.cutoff}>{`Cutoff: ${cutoff}`}</Text>
        {origin !== '' ? <Text style={styles.origin}>{origin}</Text> : null}
        <View style={styles.add}>
          <AddToChoicesButton compact pool={poolOf(row)} />
        </View>
      </View>
      <View style={[styles.badge, { backgroundColor: BADGE_COLORS[badge] }]}>
        <Text style={styles.badgeText}>{badge}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: slate.border,
    padding: 12,
    gap: 12,
    ...softShadow,
  },
  icon: { fontSize: 30 },
  body: { flex: 1, gap: 3 },
  name: { fontWeight: '700', fontSize: 15, color: slate.text, textDecorationLine: 'underline' },
  line: { fontSize: 13, color: slate.body },
  cutoff: { fontSize: 13, color: slate.text, fontWeight: '600' },
  origin: { fontSize: 12, color: slate.body },
  add: { alignItems: 'flex-start', marginTop: 4 },
  badge: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
});
