/*
 * Draws a full-width white card with a large pale icon above a bold title and a muted line, all
 * centred. It keeps no state; the caller supplies the content and decides when to show it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../icons';
import { slate, softShadow } from './styles';

export interface EmptyCardProps {
  /** A MaterialCommunityIcons outline icon, e.g. "bell-off-outline", "newspaper-variant-outline". */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  title: string;
  line: string;
}

/** Shown in place of a list that came back empty. */
export function EmptyCard({ icon, title, line }: EmptyCardProps) {
  return (
    <View style={[styles.card, softShadow]}>
      <MaterialCommunityIcons name={icon} size={44} color={slate.light} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.line}>{line}</Text>
    </View>
  );
}

/**
 * The gap spaces the icon, title and line evenly, so none of them needs a margin of its own.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    padding: 24,
    alignItems: 'center',
    gap: 10,
    width: '100%',
  },
  title: { fontSize: 17, fontWeight: '700', color: slate.text, textAlign: 'center' },
  line: { fontSize: 14, color: slate.muted, textAlign: 'center', lineHeight: 20 },
});
