import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../ui/icons';
import { brandGradient, brandPrimary, PRODUCT_NAME, screenBackground } from '../../ui/brand';
import { useMessageBar } from '../../ui/MessageBar';
import { push, resetTo } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { isJsonObject, textOf } from '../../core/api';
import { content } from '../../core/config';
import { endSession, readUserText } from '../../core/session';
import { AppBar } from '../../ui/common/AppBar';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { focusFirst, setInert, trapFocus, webElement } from '../../ui/common/webFocus';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const DEFAULT_USER_NAME = 'User';
const INK = '#111827';
const GREY = '#6B7280';
const CARD_BORDER = '#EAEAF2';
const DRAWER_BACKGROUND = '#F8F8FC';
const LIGHT_INDIGO = '#EEF2FF';
const RED = '#DC2626';
// On the pale red of "Delete Account" the usual red stands at 4.4:1.
const DEEP_RED = '#B91C1C';

const softShadow: ViewStyle = {
  boxShadow: '0px 6px 16px rgba(17, 24, 39, 0.07)',
};

/** Adds an opacity (0..1) to a #RRGGBB colour. */
function tint(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

const WHITE_70 = tint('#FFFFFF', 0.7);
const WHITE_20 = tint('#FFFFFF', 0.2);

const TESTIMONIALS = [
  {
    role: 'MBBS Student',
    quote: 'Curavia helped me understand counselling clearly and made the process much easier.',
  },
  {
    role: 'BDS Student',
    quote: 'Very supportive guidance team. I got helpful updates and proper direction during counselling.',
  },
  {
    role: 'Medical Aspirant',
    quote: 'The app is easy to use and the counselling information is well organised and useful.',
  },
] as const;

/** Display name and e-mail from a stored user record; null when the record cannot be read. */
export function userDisplay(stored: string | null): { userName: string; userEmail: string } | null {
  if (stored === null || stored === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonObject(record)) return null;
  const name = `${textOf(record.first_name)} ${textOf(record.last_name)}`.trim();
  const email = textOf(record.email);
  return {
    userName: name === '' ? DEFAULT_USER_NAME : name,
    userEmail: email === '' ? content.placeholderEmail : email,
  };
}

/** The hub of a signed-in user: greeting, every feature's entry point, and the drawer. */
export function DashboardScreen({ route }: ScreenProps<'DashboardScreen'>) {
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  const insets = useSafeAreaInsets();
  const [userName, setUserName] = useState(DEFAULT_USER_NAME);
  const [userEmail, setUserEmail] = useState<string>(content.placeholderEmail);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const arrivalShown = useRef(false);
  const drawerRef = useRef<View>(null);
  const pageRef = useRef<View>(null);
  const drawerWasOpen = useRef(false);
  const isFocused = useIsFocused();
  const message = route.params?.message;

  const loadUser = async () => {
    let stored: string | null;
    try {
      stored = await readUserText();
    } catch {
      // An unreadable store leaves the greeting at its defaults; there is nothing the user can do.
      return;
    }
    const shown = userDisplay(stored);
    if (!shown || !life.isOpen()) return;
    setUserName(shown.userName);
    setUserEmail(shown.userEmail);
  };

  useEffect(() => {
    void loadUser();
    // Read once per screen: a record changed later is shown by the next dashboard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Effects run after the first frame; the ref keeps a remount from showing it twice.
    if (arrivalShown.current) return;
    arrivalShown.current = true;
    if (message) showMessage(message);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On the web build the drawer works as a modal panel: closed, it is out of the Tab order; open,
  // the page behind it is, the focus goes into it and stays there, and Escape closes it and hands
  // the focus back to the menu button. (Android hides either side from TalkBack by itself.)
  useEffect(() => {
    setInert(drawerRef.current, !drawerOpen);
    setInert(pageRef.current, drawerOpen);
    if (drawerOpen) {
      drawerWasOpen.current = true;
      focusFirst(drawerRef.current);
    } else if (drawerWasOpen.current) {
      drawerWasOpen.current = false;
      webElement(pageRef.current)?.querySelector<HTMLElement>('[aria-label="Open menu"]')?.focus();
    }
  }, [drawerOpen]);

  useEffect(() => {
    // A screen pushed from the drawer is on top: the keys are its own.
    if (!drawerOpen || !isFocused) return undefined;
    return trapFocus(drawerRef.current, () => setDrawerOpen(false));
  }, [drawerOpen, isFocused]);

  const logout = async () => {
    // Removes "token", then "user", each awaited, before leaving.
    await endSession();
    if (life.isOpen()) resetTo('LoginScreen');
  };

  const _heroPill = (label: string) => (
    <View key={label} style={styles.heroPill}>
      <Text style={styles.heroPillText}>{label}</Text>
    </View>
  );

  const _uniqueHeroSection = () => (
    <LinearGradient
      colors={['#4F46E5', '#7C3AED', '#9333EA']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <View style={styles.heroTop}>
        <View style={styles.flex}>
          <Text style={styles.heroGreeting} accessibilityRole="header">
            {`Hello, ${userName} 👋`}
          </Text>
          <Text style={styles.heroEmail} numberOfLines={1} ellipsizeMode="tail">
            {userEmail}
          </Text>
        </View>
        <View style={styles.heroBadge}>
          <MaterialIcons name="school" size={30} color="#FFFFFF" />
        </View>
      </View>
      <Text style={styles.heroText}>
        Your smart admission dashboard for counselling, colleges, cutoffs and expert guidance.
      </Text>
      <View style={styles.heroPills}>{['Updates', 'Colleges', 'Counselling'].map(_heroPill)}</View>
    </LinearGradient>
  );

  const _predictCollegeCard = () => (
    <GradientCard
      colors={['#0EA5E9', '#6366F1']}
      radius={24}
      onPress={() => push('CollegePredictorPage')}
      style={styles.fullCard}
    >
      <View style={styles.cardRow}>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>Predict Your College</Text>
          <Text style={styles.cardText}>Enter your NEET rank & get best college options instantly</Text>
        </View>
        <TranslucentIcon name="trending-up" />
      </View>
    </GradientCard>
  );

  const _quickChip = (color: string, icon: IconName, label: string, onPress: () => void) => (
    <View key={label} style={styles.chipOuter}>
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

  const _quickAccessChips = () => (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
    >
      {_quickChip('#2563EB', 'campaign', 'Daily Update', () => push('DailyUpdatesPage', { showContent: true }))}
      {_quickChip('#EC4899', 'account-balance', 'Colleges', () => push('CollegeMasterPage'))}
      {_quickChip('#EA580C', 'analytics', 'Cut Off', () => push('CutoffPage', { showContent: true }))}
      {_quickChip('#16A34A', 'support-agent', 'Expert', () => push('ContactUsPage'))}
      {_quickChip('#4F46E5', 'playlist-add-check', 'My Choices', () => push('ChoiceListPage'))}
    </ScrollView>
  );

  const _sectionTitle = (text: string) => (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );

  const _featuredCollegeCard = () => (
    <GradientCard
      colors={['#EC4899', '#8B5CF6']}
      radius={26}
      onPress={() => push('CollegeMasterPage')}
      style={styles.fullCard}
    >
      <View style={styles.cardRow}>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>Explore Colleges</Text>
          <Text style={styles.cardText}>
            Find colleges, compare options and explore admission opportunities easily.
          </Text>
        </View>
        <TranslucentIcon name="account-balance" />
      </View>
    </GradientCard>
  );

  const _infoGradientCard = (
    colors: readonly [string, string],
    icon: IconName,
    title: string,
    subtitle: string,
    onPress: () => void,
  ) => (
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

  const _wideModernCard = (
    accent: string,
    tintColor: string,
    icon: IconName,
    title: string,
    subtitle: string,
    onPress: () => void,
  ) => (
    <WhiteCard key={title} radius={24} onPress={onPress} style={styles.wideCard}>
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

  const _predictCollegeHighlight = () => (
    <GradientCard
      colors={['#4F46E5', '#7C3AED']}
      radius={26}
      onPress={() => push('CollegePredictorPage')}
      style={[styles.fullCard, styles.deepShadow]}
    >
      <View style={styles.cardRow}>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>Confused About College?</Text>
          <Text style={styles.cardText}>Get accurate prediction based on your NEET rank instantly.</Text>
          <View style={styles.predictPill}>
            <Text style={styles.predictPillText}>Predict Now</Text>
          </View>
        </View>
        <TranslucentIcon name="trending-up" />
      </View>
    </GradientCard>
  );

  const _smallActionCard = (color: string, icon: IconName, label: string, onPress: () => void) => (
    <WhiteCard radius={22} onPress={onPress} style={styles.smallCard}>
      <View style={styles.smallInner}>
        <View style={[styles.smallIcon, { backgroundColor: tint(color, 0.12) }]}>
          <MaterialIcons name={icon} size={24} color={color} />
        </View>
        <Text style={styles.smallLabel}>{label}</Text>
      </View>
    </WhiteCard>
  );

  const _testimonialCard = (name: string, role: string, quote: string) => (
    <View key={role} style={styles.testimonial}>
      <View style={styles.reviewer}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{name.length > 0 ? Array.from(name)[0] : 'U'}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.reviewerName}>{name}</Text>
          <Text style={styles.reviewerRole}>{role}</Text>
        </View>
      </View>
      <View style={styles.stars} accessible accessibilityLabel="5 out of 5 stars">
        {[0, 1, 2, 3, 4].map((i) => (
          <MaterialIcons key={i} name="star" size={18} color="#F59E0B" />
        ))}
      </View>
      <Text style={styles.quote} numberOfLines={4} ellipsizeMode="tail">
        {quote}
      </Text>
    </View>
  );

  const _modernDrawerTile = (icon: IconName, label: string, onPress: () => void) => (
    <View style={styles.drawerTileOuter}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.drawerTile} borderless>
        <View style={styles.drawerTileInner}>
          <View style={styles.drawerTileIcon}>
            <MaterialIcons name={icon} size={20} color={brandPrimary} />
          </View>
          <Text style={styles.drawerTileLabel}>{label}</Text>
          <MaterialIcons name="arrow-forward-ios" size={14} color="#9CA3AF" />
        </View>
      </TouchableRipple>
    </View>
  );

  // Entries push their page over the open drawer: coming back finds it still open.
  const drawerContent = () => (
    <View ref={drawerRef} style={styles.drawer} role="dialog" aria-modal accessibilityLabel="Menu">
      <LinearGradient
        colors={brandGradient.colors}
        start={brandGradient.start}
        end={brandGradient.end}
        style={[styles.drawerHeader, { paddingTop: insets.top + 28 }]}
      >
        <View style={styles.drawerAvatar}>
          <MaterialIcons name="person" size={38} color={brandPrimary} />
        </View>
        <Text style={styles.drawerName} numberOfLines={1} ellipsizeMode="tail">
          {userName}
        </Text>
        <Text style={styles.drawerEmail} numberOfLines={1} ellipsizeMode="tail">
          {userEmail}
        </Text>
      </LinearGradient>
      <ScrollView style={styles.drawerList} contentContainerStyle={styles.drawerListContent}>
        <Text style={styles.groupLabel}>EXPLORE</Text>
        {_modernDrawerTile('playlist-add-check', 'My Choices', () => push('ChoiceListPage'))}
        <View style={styles.groupGap} />
        <Text style={styles.groupLabel}>LEGAL & SUPPORT</Text>
        {_modernDrawerTile('privacy-tip', 'Privacy Policy', () => push('PrivacyPolicyPage'))}
        {_modernDrawerTile('description', 'Terms & Conditions', () => push('TermsPage'))}
        <View style={styles.noteCard}>
          <View style={styles.noteIcon}>
            <MaterialIcons name="info-outline" size={18} color={brandPrimary} />
          </View>
          <Text style={styles.noteText}>Quick access to counselling, colleges, cutoffs and updates.</Text>
        </View>
      </ScrollView>
      <View style={[styles.drawerFooter, { paddingBottom: 16 + insets.bottom }]}>
        <DrawerButton icon="logout" label="Logout" color={RED} background="#FFFFFF" onPress={() => void logout()} />
        <DrawerButton
          icon="delete-forever"
          label="Delete Account"
          color={DEEP_RED}
          background="#FEF2F2"
          onPress={() => push('AccountDeletePage')}
        />
      </View>
    </View>
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      renderDrawerContent={drawerContent}
      drawerType="front"
      drawerPosition="left"
      drawerStyle={styles.drawerFrame}
      overlayAccessibilityLabel="Close menu"
    >
      <View ref={pageRef} style={styles.page}>
        <AppBar
          title={PRODUCT_NAME}
          backgroundColor={brandPrimary}
          leading={
            <IconButton
              icon="menu"
              iconColor="#FFFFFF"
              onPress={() => setDrawerOpen(true)}
              accessibilityLabel="Open menu"
            />
          }
          actions={
            <IconButton
              icon="bell-outline"
              iconColor="#FFFFFF"
              onPress={() => push('NotificationsPage', { showContent: true })}
              accessibilityLabel="Notifications"
            />
          }
        />
        <ScrollView style={styles.flex} contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
          {_uniqueHeroSection()}
          {_predictCollegeCard()}
          {_quickAccessChips()}
          {_sectionTitle('Featured')}
          {_featuredCollegeCard()}
          <View style={styles.pair}>
            {_infoGradientCard(
              ['#7C3AED', '#5B21B6'],
              'public',
              'MCC Counselling',
              'All India counselling guidance',
              () => push('MccCounsellingPage', { showContent: true }),
            )}
            {_infoGradientCard(['#059669', '#0F766E'], 'map', 'State Counselling', 'State-wise admission details', () =>
              push('StateCounsellingPage', { showContent: true }),
            )}
          </View>
          {_sectionTitle('Explore Services')}
          {_wideModernCard(
            '#2563EB',
            '#EFF6FF',
            'campaign',
            'Daily Updates',
            'Get latest counselling, admission and exam alerts',
            () => push('DailyUpdatesPage', { showContent: true }),
          )}
          {_wideModernCard(
            '#EA580C',
            '#FFF7ED',
            'analytics',
            'Cut Off',
            'Check previous year cutoff trends and analysis',
            () => push('CutoffPage', { showContent: true }),
          )}
          {_wideModernCard(
            '#9333EA',
            '#FAF5FF',
            'assignment',
            'Form Guidance',
            'Get step-by-step help for admission and counselling forms',
            () => push('FormGuidancePage', { showContent: true }),
          )}
          {_wideModernCard(
            '#16A34A',
            '#F0FDF4',
            'lightbulb',
            'Expert Suggestion',
            'Important notices, tips and expert guidance',
            () => push('NotificationsPage', { showContent: true }),
          )}
          {_predictCollegeHighlight()}
          {_sectionTitle('Support & Services')}
          <View style={styles.pair}>
            {_smallActionCard('#DC2626', 'support-agent', 'Talk to Expert', () => push('ContactUsPage'))}
            {_smallActionCard('#0891B2', 'workspace-premium', 'Plans', () => push('PlansPage'))}
          </View>
          {_sectionTitle('Student Reviews')}
          {/* The cards take no taps, so the strip itself takes the focus: the arrow keys scroll it. */}
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.testimonials}
            contentContainerStyle={styles.testimonialsContent}
            focusable
            role="region"
            accessibilityLabel="Student Reviews"
          >
            {TESTIMONIALS.map((t, i) => _testimonialCard(content.reviewers[i] ?? '', t.role, t.quote))}
          </ScrollView>
          <View style={styles.footer}>
            <View style={styles.divider} />
            {content.footerLines.map((line) => (
              <Text key={line} style={styles.footerText}>
                {line}
              </Text>
            ))}
          </View>
        </ScrollView>
      </View>
    </Drawer>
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

function DrawerButton({
  icon,
  label,
  color,
  background,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  background: string;
  onPress: () => void;
}) {
  return (
    <View style={[styles.drawerButtonOuter, { backgroundColor: background }]}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.drawerButton} borderless>
        <View style={styles.drawerButtonInner}>
          <MaterialIcons name={icon} size={20} color={color} />
          <Text style={[styles.drawerButtonLabel, { color }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flexGrow: 1 },
  clip: { overflow: 'hidden' },
  page: { flex: 1, backgroundColor: screenBackground },
  body: { padding: 16, gap: 16 },

  hero: {
    borderRadius: 28,
    padding: 20,
    gap: 14,
    boxShadow: '0px 12px 28px rgba(124, 58, 237, 0.35)',
  },
  heroTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  heroGreeting: {
    color: '#FFFFFF',
    fontSize: 26,
    fontWeight: '800',
    lineHeight: 32,
  },
  heroEmail: { color: WHITE_70, fontSize: 14, marginTop: 4 },
  heroBadge: {
    width: 58,
    height: 58,
    borderRadius: 18,
    backgroundColor: WHITE_20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroText: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  heroPills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heroPill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: tint('#FFFFFF', 0.18),
    borderWidth: 1,
    borderColor: tint('#FFFFFF', 0.3),
  },
  heroPillText: { color: '#FFFFFF', fontWeight: '600', fontSize: 13 },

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

  testimonials: { height: 210, flexGrow: 0, marginHorizontal: -16 },
  testimonialsContent: { paddingHorizontal: 16, paddingVertical: 6 },
  testimonial: {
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

  footer: { alignItems: 'center', gap: 4, marginTop: 4 },
  divider: {
    height: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: '#D1D5DB',
    marginBottom: 10,
  },
  footerText: { color: GREY, fontSize: 12, textAlign: 'center' },

  drawerFrame: {
    width: 304,
    backgroundColor: DRAWER_BACKGROUND,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  drawer: { flex: 1, backgroundColor: DRAWER_BACKGROUND },
  drawerHeader: {
    paddingHorizontal: 20,
    paddingBottom: 22,
    borderTopRightRadius: 24,
    gap: 4,
  },
  drawerAvatar: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  drawerName: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  drawerEmail: { color: WHITE_70, fontSize: 13 },
  drawerList: { flex: 1 },
  drawerListContent: { padding: 16, gap: 10 },
  groupLabel: {
    color: GREY,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.4,
  },
  groupGap: { height: 14 },
  drawerTileOuter: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    ...softShadow,
  },
  drawerTile: { borderRadius: 16 },
  drawerTileInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
  },
  drawerTileIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: LIGHT_INDIGO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawerTileLabel: { flex: 1, color: INK, fontSize: 15, fontWeight: '600' },
  noteCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    marginTop: 6,
    ...softShadow,
  },
  noteIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: LIGHT_INDIGO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noteText: { flex: 1, color: GREY, fontSize: 13, lineHeight: 18 },
  drawerFooter: {
    backgroundColor: DRAWER_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: '#E9E9F2',
    paddingHorizontal: 16,
    paddingTop: 14,
    gap: 10,
  },
  drawerButtonOuter: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  drawerButton: { borderRadius: 16 },
  drawerButtonInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 13,
  },
  drawerButtonLabel: { fontSize: 15, fontWeight: '700' },
});
