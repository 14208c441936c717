import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../ui/icons';
import { brandPrimary, PRODUCT_NAME } from '../../ui/brand';
import { useMessageBar } from '../../ui/MessageBar';
import { push, resetTo } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { isJsonObject, textOf } from '../../core/api';
import { t as translate, useTranslation } from '../../core/i18n';
import { content } from '../../core/config';
import { endSession, readToken, readUserText } from '../../core/session';
import { AppBar } from '../../ui/common/AppBar';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { DashboardDrawer } from './DashboardDrawer';
import { endOtherSessions, endServerSession } from './sessionsApi';
import { useNoticeAlerts } from './useNoticeAlerts';
import { GREY, tint, WHITE_20, WHITE_70 } from './dashboardStyle';
import {
  CardPair,
  FeaturedCollegeCard,
  InfoGradientCard,
  PredictCollegeCard,
  PredictCollegeHighlight,
  QuickAccessChips,
  SectionTitle,
  SmallActionCard,
  WideModernCard,
} from './FeatureCards';
import { Testimonials } from './Testimonials';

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
    userName: name === '' ? translate('dashboard.defaultUser') : name,
    userEmail: email === '' ? content.placeholderEmail : email,
  };
}

/** The hub of a signed-in user: greeting, every feature's entry point, and the drawer. */
export function DashboardScreen({ route }: ScreenProps<'DashboardScreen'>) {
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Empty until the stored record is read: the default name in the language shown.
  const [storedName, setUserName] = useState('');
  const userName = storedName || t('dashboard.defaultUser');
  const [userEmail, setUserEmail] = useState<string>(content.placeholderEmail);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const arrivalShown = useRef(false);
  const unread = useNoticeAlerts();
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

  const logout = async () => {
    // The server is told, but not waited for: the device forgets the session whatever it answers.
    void endServerSession(await readToken().catch(() => null));
    // Removes "token", then "user", each awaited, before leaving.
    await endSession();
    if (life.isOpen()) resetTo('LoginScreen');
  };

  const signOutOthers = async () => {
    setDrawerOpen(false);
    const text = await endOtherSessions(await readToken().catch(() => null));
    if (life.isOpen()) showMessage(text);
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
            {t('dashboard.greeting', { name: userName })}
          </Text>
          <Text style={styles.heroEmail} numberOfLines={1} ellipsizeMode="tail">
            {userEmail}
          </Text>
        </View>
        <View style={styles.heroBadge}>
          <MaterialIcons name="school" size={30} color="#FFFFFF" />
        </View>
      </View>
      <Text style={styles.heroText}>{t('dashboard.heroText')}</Text>
      <View style={styles.heroPills}>
        {[t('dashboard.pillUpdates'), t('dashboard.pillColleges'), t('dashboard.pillCounselling')].map(_heroPill)}
      </View>
    </LinearGradient>
  );

  return (
    <DashboardDrawer
      open={drawerOpen}
      onOpenChange={setDrawerOpen}
      userName={userName}
      userEmail={userEmail}
      onLogout={() => void logout()}
      onSignOutOthers={() => void signOutOthers()}
    >
      <AppBar
        title={PRODUCT_NAME}
        backgroundColor={brandPrimary}
        leading={
          <IconButton
            icon="menu"
            iconColor="#FFFFFF"
            onPress={() => setDrawerOpen(true)}
            accessibilityLabel={t('dashboard.openMenu')}
          />
        }
        actions={
          <View style={styles.bell}>
            <IconButton
              icon="bell-outline"
              iconColor="#FFFFFF"
              onPress={() => push('NotificationsPage', { showContent: true })}
              accessibilityLabel={
                unread > 0 ? t('dashboard.notificationsUnread', { count: unread }) : t('dashboard.notifications')
              }
            />
            {unread > 0 ? (
              // The count is in the button's name; the badge only draws it.
              <View
                style={styles.badge}
                pointerEvents="none"
                accessible={false}
                importantForAccessibility="no-hide-descendants"
              >
                <Badge size={18} style={styles.badgeText}>
                  {unread > 99 ? '99+' : String(unread)}
                </Badge>
              </View>
            ) : null}
          </View>
        }
      />
      <ScrollView style={styles.flex} contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
        {_uniqueHeroSection()}
        <PredictCollegeCard />
        <QuickAccessChips />
        <SectionTitle text={t('dashboard.featured')} />
        <FeaturedCollegeCard />
        <CardPair>
          <InfoGradientCard
            colors={['#7C3AED', '#5B21B6']}
            icon="public"
            title={t('dashboard.mccTitle')}
            subtitle={t('dashboard.mccSubtitle')}
            onPress={() => push('MccCounsellingPage', { showContent: true })}
          />
          <InfoGradientCard
            colors={['#059669', '#0F766E']}
            icon="map"
            title={t('dashboard.stateTitle')}
            subtitle={t('dashboard.stateSubtitle')}
            onPress={() => push('StateCounsellingPage', { showContent: true })}
          />
        </CardPair>
        <SectionTitle text={t('dashboard.exploreServices')} />
        <WideModernCard
          accent="#2563EB"
          tintColor="#EFF6FF"
          icon="campaign"
          title={t('dashboard.dailyTitle')}
          subtitle={t('dashboard.dailySubtitle')}
          onPress={() => push('DailyUpdatesPage', { showContent: true })}
        />
        <WideModernCard
          accent="#EA580C"
          tintColor="#FFF7ED"
          icon="analytics"
          title={t('dashboard.cutoffTitle')}
          subtitle={t('dashboard.cutoffSubtitle')}
          onPress={() => push('CutoffPage', { showContent: true })}
        />
        <WideModernCard
          accent="#9333EA"
          tintColor="#FAF5FF"
          icon="assignment"
          title={t('dashboard.guidanceTitle')}
          subtitle={t('dashboard.guidanceSubtitle')}
          onPress={() => push('FormGuidancePage', { showContent: true })}
        />
        <WideModernCard
          accent="#16A34A"
          tintColor="#F0FDF4"
          icon="lightbulb"
          title={t('dashboard.expertTitle')}
          subtitle={t('dashboard.expertSubtitle')}
          onPress={() => push('NotificationsPage', { showContent: true })}
        />
        <PredictCollegeHighlight />
        <SectionTitle text={t('dashboard.support')} />
        <CardPair>
          <SmallActionCard
            color="#DC2626"
            icon="support-agent"
            label={t('dashboard.talkToExpert')}
            onPress={() => push('ContactUsPage')}
          />
          <SmallActionCard
            color="#0891B2"
            icon="workspace-premium"
            label={t('dashboard.plans')}
            onPress={() => push('PlansPage')}
          />
        </CardPair>
        <SectionTitle text={t('dashboard.reviews')} />
        <Testimonials />
        <View style={styles.footer}>
          <View style={styles.divider} />
          {[t('dashboard.footerRights', { year: new Date().getFullYear() }), t('dashboard.footerOperator')].map(
            (line) => (
              <Text key={line} style={styles.footerText}>
                {line}
              </Text>
            ),
          )}
        </View>
      </ScrollView>
    </DashboardDrawer>
  );
}

const styles = StyleSheet.create({
  bell: { position: 'relative' },
  badge: { position: 'absolute', top: 4, right: 2 },
  // White on the red the app's "NEW" pills use (4.8:1).
  badgeText: { backgroundColor: '#DC2626', color: '#FFFFFF', fontWeight: '700' },
  flex: { flex: 1 },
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
  footer: { alignItems: 'center', gap: 4, marginTop: 4 },
  divider: {
    height: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: '#D1D5DB',
    marginBottom: 10,
  },
  footerText: { color: GREY, fontSize: 12, textAlign: 'center' },
});
