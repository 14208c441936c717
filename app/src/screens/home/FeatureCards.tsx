// The dashboard's entry points to the features: gradient and white cards, chips and headings.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { MaterialIcons } from '../../ui/icons';
import { push } from '../../navigation';
import { CARD_BORDER, GREY, INK, softShadow, tint, WHITE_20, WHITE_70, type IconName } from './dashboardStyle';

export function PredictCollegeCard() {
  const { t } = useTranslation();
  return (
    <GradientCard
      colors={['#0EA5E9', '#6366F1']}
      radius={24}
      onPress={() => push('CollegePredictorPage')}
      style={styles.fullCard}
    >
      <View style={styles.cardRow}>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>{t('home.predictTitle')}</Text>
          <Text style={styles.cardText}>{t('home.predictText')}</Text>
        </View>
        <TranslucentIcon name="trending-up" />
      </View>
    </GradientCard>
  );
}

function QuickChip({
  color,
  icon,
  label,
  onPress,
}: {
  color: string;
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.chipOuter}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.chip} borderless>
        <View style={styles.chipInner}>
          <View style={[styles.chipIcon, { backgroundColor: tint(color, 0.12) }]}>
            <MaterialIcons name={icon} size={20} color={color} />
          </View>
          <Text style={styles.chipLabel}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

export function QuickAccessChips() {
  const { t } = useTranslation();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
    >
      <QuickChip
        color="#2563EB"
        icon="campaign"
        label={t('home.chipDaily')}
        onPress={() => push('DailyUpdatesPage', { showContent: true })}
      />
      <QuickChip
        color="#EC4899"
        icon="account-balance"
        label={t('home.chipColleges')}
        onPress={() => push('CollegeMasterPage')}
      />
      <QuickChip
        color="#EA580C"
        icon="analytics"
        label={t('home.chipCutoff')}
        onPress={() => push('CutoffPage', { showContent: true })}
      />
      <QuickChip
        color="#16A34A"
        icon="support-agent"
        label={t('home.chipExpert')}
        onPress={() => push('ContactUsPage')}
      />
      <QuickChip
        color="#4F46E5"
        icon="playlist-add-check"
        label={t('home.chipChoices')}
        onPress={() => push('ChoiceListPage')}
      />
    </ScrollView>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

export function FeaturedCollegeCard() {
  const { t } = useTranslation();
  return (
    <GradientCard
      colors={['#EC4899', '#8B5CF6']}
      radius={26}
      onPress={() => push('CollegeMasterPage')}
      style={styles.fullCard}
    >
      <View style={styles.cardRow}>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>{t('home.exploreTitle')}</Text>
          <Text style={styles.cardText}>{t('home.exploreText')}</Text>
        </View>
        <TranslucentIcon name="account-balance" />
      </View>
    </GradientCard>
  );
}

/** A row of two cards of equal width. */
export function CardPair({ children }: { children: ReactNode }) {
  return <View style={styles.pair}>{children}</View>;
}

export function InfoGradientCard({
  colors,
  icon,
  title,
  subtitle,
  onPress,
}: {
  colors: readonly [string, string];
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <GradientCard colors={colors} radius={24} onPress={onPress} style={styles.infoCard}>
      <View style={styles.infoInner}>
        <TranslucentIcon name={icon} size={46} />
        <View>
          <Text style={styles.infoTitle}>{title}</Text>
          <Text style={styles.infoSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {subtitle}
          </Text>
        </View>
      </View>
    </GradientCard>
  );
}

export function WideModernCard({
  accent,
  tintColor,
  icon,
  title,
  subtitle,
  onPress,
}: {
  accent: string;
  tintColor: string;
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <WhiteCard radius={24} onPress={onPress} style={styles.wideCard}>
      <View style={styles.wideInner}>
        <View style={[styles.wideIcon, { backgroundColor: tintColor }]}>
          <MaterialIcons name={icon} size={28} color={accent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.wideTitle}>{title}</Text>
          <Text style={styles.wideSubtitle}>{subtitle}</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={accent} />
      </View>
    </WhiteCard>
  );
}

export function PredictCollegeHighlight() {
  const { t } = useTranslation();
  return (
    <GradientCard
      colors={['#4F46E5', '#7C3AED']}
      radius={26}
      onPress={() => push('CollegePredictorPage')}
      style={[styles.fullCard, styles.deepShadow]}
    >
      <View style={styles.cardRow}>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>{t('home.confusedTitle')}</Text>
          <Text style={styles.cardText}>{t('home.confusedText')}</Text>
          <View style={styles.predictPill}>
            <Text style={styles.predictPillText}>{t('home.predictNow')}</Text>
          </View>
        </View>
        <TranslucentIcon name="trending-up" />
      </View>
    </GradientCard>
  );
}

export function SmallActionCard({
  color,
  icon,
  label,
  onPress,
}: {
  color: string;
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <WhiteCard radius={22} onPress={onPress} style={styles.smallCard}>
      <View style={styles.smallInner}>
        <View style={[styles.smallIcon, { backgroundColor: tint(color, 0.12) }]}>
          <MaterialIcons name={icon} size={24} color={color} />
        </View>
        <Text style={styles.smallLabel}>{label}</Text>
      </View>
    </WhiteCard>
  );
}

/** A tappable gradient card whose ripple stays inside its rounded corners. */
function GradientCard({
  colors,
  radius,
  onPress,
  style,
  children,
}: {
  colors: readonly [string, string, ...string[]];
  radius: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[{ borderRadius: radius }, styles.clip, style]}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
        <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.gradientTouch}>
          <View>{children}</View>
        </TouchableRipple>
      </LinearGradient>
    </View>
  );
}

/** A tappable white card with the light border and soft shadow. */
function WhiteCard({
  radius,
  onPress,
  style,
  children,
}: {
  radius: number;
  onPress: () => void;
  style?: ViewStyle;
  children: ReactNode;
}) {
  return (
    <View style={[styles.whiteCard, { borderRadius: radius }, style]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        style={[styles.fill, { borderRadius: radius }]}
        borderless
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

/** A white icon on a translucent white rounded square. */
function TranslucentIcon({ name, size = 58 }: { name: IconName; size?: number }) {
  return (
    <View style={[styles.translucent, { width: size, height: size, borderRadius: size * 0.3 }]}>
      <MaterialIcons name={name} size={size * 0.5} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flexGrow: 1 },
  clip: { overflow: 'hidden' },

  fullCard: { width: '100%' },
  gradientTouch: { padding: 20, flexGrow: 1 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cardTitle: { color: '#FFFFFF', fontSize: 19, fontWeight: '800' },
  cardText: { color: WHITE_70, fontSize: 14, lineHeight: 20, marginTop: 6 },
  translucent: {
    backgroundColor: WHITE_20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deepShadow: {
    boxShadow: '0px 12px 26px rgba(76, 29, 149, 0.35)',
    overflow: 'hidden',
  },
  predictPill: {
    alignSelf: 'flex-start',
    marginTop: 14,
    backgroundColor: '#FFFFFF',
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  predictPillText: { color: '#4F46E5', fontWeight: '800', fontSize: 14 },

  // Room around the chips so the horizontal scroller does not clip their shadows.
  chipStrip: { marginHorizontal: -16, marginVertical: -6, flexGrow: 0 },
  chips: { gap: 10, paddingVertical: 12, paddingHorizontal: 16 },
  chipOuter: {
    borderRadius: 30,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: CARD_BORDER,
    ...softShadow,
  },
  chip: { borderRadius: 30 },
  chipInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 6,
    paddingRight: 16,
    paddingVertical: 6,
  },
  chipIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipLabel: { color: INK, fontWeight: '600', fontSize: 14 },

  sectionTitle: { color: INK, fontSize: 21, fontWeight: '800', marginTop: 6 },

  pair: { flexDirection: 'row', gap: 14 },
  infoCard: { flex: 1, height: 170 },
  infoInner: { height: 130, justifyContent: 'space-between' },
  infoTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  infoSubtitle: { color: WHITE_70, fontSize: 13, marginTop: 4, lineHeight: 18 },

  whiteCard: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: CARD_BORDER,
    ...softShadow,
  },
  wideCard: { width: '100%' },
  wideInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
  },
  wideIcon: {
    width: 58,
    height: 58,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideTitle: { color: INK, fontSize: 16, fontWeight: '800' },
  wideSubtitle: { color: GREY, fontSize: 13, lineHeight: 18, marginTop: 3 },

  smallCard: { flex: 1 },
  smallInner: { padding: 16, gap: 12 },
  smallIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { color: INK, fontSize: 15, fontWeight: '800' },
});
