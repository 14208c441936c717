import { StyleSheet, Text, View } from 'react-native';

import { slate, softShadow } from './styles';

export interface SectionHeadingProps {
  title: string;
  line: string;
  /** On the tile screens the pair stands in a white card. */
  card?: boolean;
}

/** The centred title and grey line above the cards of a list. */
export function SectionHeading({ title, line, card = false }: SectionHeadingProps) {
  return (
    <View style={card ? [styles.card, softShadow] : styles.plain}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { alignItems: 'center', paddingVertical: 8, gap: 6 },
  card: { alignItems: 'center', gap: 6, backgroundColor: '#FFFFFF', borderRadius: 24, padding: 20 },
  title: { fontSize: 22, fontWeight: '800', color: slate.text, textAlign: 'center' },
  line: { fontSize: 14, color: slate.muted, textAlign: 'center', lineHeight: 20 },
});
