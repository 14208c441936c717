import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../ui/icons';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, textOf, type JsonValue } from '../../core/api';
import { t, useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import { ContentPageFrame, type FramePreset } from '../../ui/common/ContentPageFrame';
import { SearchField } from '../../ui/common/SearchField';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';

/** Header colours of the plan cards, cycled by the card's position in the shown list. */
export const planGradients: readonly (readonly [string, string])[] = [
  ['#4F46E5', '#7C3AED'],
  ['#059669', '#10B981'],
  ['#EA580C', '#F97316'],
  ['#DB2777', '#EC4899'],
];

const INDIGO = '#4F46E5';

/** The page's own header: indigo into blue with two faint circles, and no breadcrumb. */
const PLANS_FRAME: FramePreset = {
  accentColor: INDIGO,
  background: {
    colors: [INDIGO, '#3B82F6'],
    discs: [
      { size: 140, opacity: 0.08, overhang: 40 },
      { size: 110, opacity: 0.08, overhang: 35 },
    ],
  },
  expandedHeight: 210,
};

// Plain decimal notation only: "12abc", "0x10" or an empty text are not prices.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

function field(plan: JsonValue, key: string): JsonValue {
  return isJsonObject(plan) ? (plan[key] ?? null) : null;
}

/** A value's text form read as a decimal number; 0 when it is not one. */
function readDecimal(value: JsonValue): number {
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function readWhole(value: JsonValue): number {
  const text = textOf(value).trim();
  if (!WHOLE.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Nearest whole number, an exact half going away from zero (12.5 → 13, −12.5 → −13). */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Amounts are shown as whole rupees without digit grouping. */
function rupees(amount: number): string {
  return `₹${roundHalfAwayFromZero(amount)}`;
}

/** A plan's "features": a list, or a text holding a JSON list; anything else gives no lines. */
export function parseFeatures(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map(textOf);
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      return Array.isArray(decoded) ? decoded.map(textOf) : [];
    } catch (error) {
      debugLog(`Feature parse error: ${errorText(error)}`);
      return [];
    }
  }
  return [];
}

export interface PlanFigures {
  price: number;
  discountPrice: number;
  savings: number;
  percent: number;
  finalPrice: number;
  months: number;
}

/** The amounts and validity a card shows, from the plan's text forms. */
export function planFigures(plan: JsonValue): PlanFigures {
  const price = readDecimal(field(plan, 'price'));
  const discountRaw = field(plan, 'discount_price');
  const discountPrice = readDecimal(discountRaw === null ? '0' : discountRaw);
  const savings = discountPrice > 0 && price > discountPrice ? price - discountPrice : 0;
  // Multiplying first keeps 1/8 exact at 12.5, so it rounds to 13 and not down.
  const percent = savings > 0 && price > 0 ? roundHalfAwayFromZero((savings * 100) / price) : 0;
  const finalPrice = discountPrice > 0 ? discountPrice : price;
  return { price, discountPrice, savings, percent, finalPrice, months: readWhole(field(plan, 'duration')) };
}

/** The plans whose name, or else description, contains the query (case-insensitive, blanks kept). */
export function matchingPlans(allPlans: readonly JsonValue[], query: string): JsonValue[] {
  if (query.trim() === '') return [...allPlans];
  const needle = query.toLowerCase();
  return allPlans.filter(
    (plan) =>
      textOf(field(plan, 'name')).toLowerCase().includes(needle) ||
      textOf(field(plan, 'description')).toLowerCase().includes(needle),
  );
}

function _planCard(
  features: string[],
  gradient: readonly [string, string],
  isPopular: boolean,
  plan: JsonValue,
  percent: number,
  finalPrice: number,
  price: number,
  savings: number,
  months: number,
  key: number,
) {
  const description = textOf(field(plan, 'description'));
  const lines = features.length > 0 ? features : [t('plans.defaultFeature')];
  return (
    <View key={key} style={[styles.card, softShadow]} testID="plan-card">
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.cardHead}>
        <View style={styles.accessPill}>
          <Text style={styles.accessText}>{t('plans.premiumAccess')}</Text>
        </View>
        <Text style={styles.planName}>{textOf(field(plan, 'name'))}</Text>
        <Text style={styles.validity}>{t('plans.validFor', { count: months })}</Text>
      </LinearGradient>
      <View style={styles.cardBody}>
        {savings > 0 ? (
          <View>
            <View style={styles.priceRow}>
              <Text style={styles.listPrice}>{rupees(price)}</Text>
              <Text style={styles.finalPrice}>{rupees(finalPrice)}</Text>
            </View>
            <View style={styles.savePill}>
              <Text style={styles.saveText}>{t('plans.save', { amount: rupees(savings), percent })}</Text>
            </View>
          </View>
        ) : (
          <Text style={styles.finalPrice}>{rupees(finalPrice)}</Text>
        )}
        <Text style={styles.description}>{description === '' ? t('plans.defaultDescription') : description}</Text>
        <View style={styles.featureBox}>
          {lines.map((line, i) => (
            <View key={i} style={styles.featureRow}>
              <MaterialCommunityIcons name="check-circle" size={20} color="#16A34A" style={styles.featureIcon} />
              <Text style={styles.featureText}>{line}</Text>
            </View>
          ))}
        </View>
        {/* Informational page: buying happens with the counselling team, not in the app. */}
        <Pressable
          onPress={() => undefined}
          accessibilityRole="button"
          style={({ pressed }) => [styles.buy, { backgroundColor: gradient[0] }, pressed && styles.pressed]}
        >
          <Text style={styles.buyText}>{t('plans.buyNow')}</Text>
        </Pressable>
      </View>
      {isPopular ? (
        <View style={styles.ribbon} pointerEvents="none">
          <Text style={styles.ribbonText}>{t('plans.popular')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The subscription plans with their prices, savings and features, narrowed by a search box. */
export function PlansPage(_props: ScreenProps<'PlansPage'>) {
  const life = useScreenLife();
  useTranslation();
  const [allPlans, setAllPlans] = useState<JsonValue[]>([]);
  const [filteredPlans, setFilteredPlans] = useState<JsonValue[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  async function fetchPlans() {
    setIsLoading(true);
    try {
      const { status, body } = await getJson(apiUrl('/api/get-plans'), { signal: life.signal });
      if (!life.isOpen()) return;
      if (status !== 200) {
        setIsLoading(false);
        return;
      }
      if (!isJsonObject(body)) throw new TypeError('the answer is not an object');
      const data = body.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      setAllPlans(data);
      setFilteredPlans([...data]);
      setIsLoading(false);
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      debugLog(`ERROR: ${errorText(error)}`);
      setIsLoading(false);
    }
  }

  function filterPlans(query: string) {
    setFilteredPlans(matchingPlans(allPlans, query));
  }

  useEffect(() => {
    void fetchPlans();
    // One load per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content;
  if (filteredPlans.length === 0) {
    content = (
      <View style={[styles.emptyCard, softShadow]}>
        <MaterialCommunityIcons name="package-variant" size={44} color={slate.muted} />
        <Text style={styles.emptyText}>{t('plans.none')}</Text>
      </View>
    );
  } else {
    content = filteredPlans.map((plan, position) => {
      const f = planFigures(plan);
      return _planCard(
        parseFeatures(field(plan, 'features')),
        planGradients[position % planGradients.length],
        position === 1,
        plan,
        f.percent,
        f.finalPrice,
        f.price,
        f.savings,
        f.months,
        position,
      );
    });
  }

  const searchBox = (
    <SearchField
      placeholder={t('plans.searchPlaceholder')}
      accessibilityLabel={t('plans.search')}
      onChangeText={filterPlans}
      focusColor={INDIGO}
      placeholderColor={slate.muted}
      height={54}
      style={[styles.search, softShadow]}
      autoCorrect={false}
      returnKeyType="search"
    />
  );

  // No error state: a failed load shows the empty card like an empty list.
  return (
    <ContentPageFrame
      preset={PLANS_FRAME}
      barTitle={t('plans.barTitle')}
      barTitleAlways
      heading={t('plans.heading')}
      subtitle={t('plans.subtitle')}
      lead={searchBox}
      keyboardShouldPersistTaps="handled"
      showContent
      isLoading={isLoading}
      errorMessage=""
      onRetry={() => void fetchPlans()}
    >
      <View style={styles.list}>{content}</View>
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  search: {
    marginTop: 2,
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    borderColor: 'transparent',
    paddingLeft: 14,
    paddingRight: 14,
  },
  list: { paddingTop: 2, gap: 18 },
  emptyCard: { backgroundColor: '#FFFFFF', borderRadius: 24, padding: 28, alignItems: 'center', gap: 10 },
  emptyText: { fontSize: 17, fontWeight: '700', color: slate.text },
  // No overflow clipping on the card: the ribbon hangs over its edge.
  card: { backgroundColor: '#FFFFFF', borderRadius: 26 },
  cardHead: { borderTopLeftRadius: 26, borderTopRightRadius: 26, padding: 20, gap: 8 },
  accessPill: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  accessText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  planName: { color: '#FFFFFF', fontSize: 24, fontWeight: '800', paddingRight: 56 },
  validity: { color: '#FFFFFF', fontSize: 14 },
  cardBody: { padding: 20, gap: 16 },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  listPrice: { color: slate.muted, fontSize: 18, textDecorationLine: 'line-through', marginBottom: 5 },
  finalPrice: { color: slate.text, fontSize: 34, fontWeight: '800' },
  savePill: {
    alignSelf: 'flex-start',
    marginTop: 8,
    backgroundColor: '#FFE8E8',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  // A deeper red than the usual one, which stands at 4.1:1 on the pale pill.
  saveText: { color: '#B91C1C', fontWeight: '700', fontSize: 13 },
  description: { color: slate.muted, fontSize: 15, lineHeight: 23 },
  featureBox: {
    backgroundColor: '#F8FAFC',
    borderWidth: 1,
    borderColor: '#E2E8F0',
    borderRadius: 18,
    padding: 14,
    gap: 10,
  },
  featureRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  featureIcon: { marginTop: 1 },
  featureText: { flex: 1, color: slate.text, fontSize: 15, lineHeight: 22 },
  buy: { borderRadius: 40, paddingVertical: 15, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  buyText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  ribbon: {
    position: 'absolute',
    top: 18,
    right: -18,
    width: 112,
    paddingVertical: 5,
    backgroundColor: '#FBBF24',
    alignItems: 'center',
    transform: [{ rotate: '0.75rad' }],
    boxShadow: '0px 2px 4px rgba(15, 23, 42, 0.25)',
    zIndex: 2,
  },
  ribbonText: { color: '#111827', fontWeight: '800', fontSize: 12, letterSpacing: 1 },
});
