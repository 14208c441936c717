import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { brandPrimary } from '../../ui/brand';
import { MaterialIcons } from '../../ui/icons';
import { content } from '../../core/config';
import { useTranslation } from '../../core/i18n';
import { CARD_BORDER, GREY, INK, LIGHT_INDIGO, softShadow } from './dashboardStyle';

// One per reviewer of the build's content, in its order: the keys of their role and words.
const TESTIMONIALS = [
  { role: 'reviews.role1', quote: 'reviews.quote1' },
  { role: 'reviews.role2', quote: 'reviews.quote2' },
  { role: 'reviews.role3', quote: 'reviews.quote3' },
] as const;

/** The students' reviews, side by side in a strip that scrolls across. */
export function Testimonials() {
  const { t } = useTranslation();
  return (
    // The cards take no taps, so the strip itself takes the focus: the arrow keys scroll it.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      focusable
      role="region"
      accessibilityLabel={t('dashboard.reviews')}
    >
      {TESTIMONIALS.map((r, i) => (
        <TestimonialCard key={r.role} name={content.reviewers[i] ?? ''} role={t(r.role)} quote={t(r.quote)} />
      ))}
    </ScrollView>
  );
}

function TestimonialCard({ name, role, quote }: { name: string; role: string; quote: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      <View style={styles.reviewer}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{name.length > 0 ? Array.from(name)[0] : 'U'}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.reviewerName}>{name}</Text>
          <Text style={styles.reviewerRole}>{role}</Text>
        </View>
      </View>
      <View style={styles.stars} accessible accessibilityLabel={t('reviews.stars')}>
        {[0, 1, 2, 3, 4].map((i) => (
          <MaterialIcons key={i} name="star" size={18} color="#F59E0B" />
        ))}
      </View>
      <Text style={styles.quote} numberOfLines={4} ellipsizeMode="tail">
        {quote}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  strip: { height: 210, flexGrow: 0, marginHorizontal: -16 },
  stripContent: { paddingHorizontal: 16, paddingVertical: 6 },
  card: {
    width: 300,
    marginRight: 14,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    padding: 16,
    gap: 10,
    ...softShadow,
  },
  reviewer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: LIGHT_INDIGO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: brandPrimary, fontWeight: '800', fontSize: 18 },
  reviewerName: { color: INK, fontWeight: '800', fontSize: 15 },
  reviewerRole: { color: GREY, fontSize: 13, marginTop: 2 },
  stars: { flexDirection: 'row', gap: 2 },
  quote: { color: '#374151', fontSize: 14, lineHeight: 20 },
});
