import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setLanguage, useLanguage, useTranslation, type Language } from '../../core/i18n';
import { brandGradient, brandPrimary, screenBackground } from '../../ui/brand';
import { MaterialIcons } from '../../ui/icons';
import { push } from '../../navigation';
import { focusFirst, setInert, trapFocus, webElement } from '../../ui/common/webFocus';
import { GREY, INK, LIGHT_INDIGO, softShadow, WHITE_70, type IconName } from './dashboardStyle';

const DRAWER_BACKGROUND = '#F8F8FC';
const RED = '#DC2626';
// On the pale red of "Delete Account" the usual red stands at 4.4:1.
const DEEP_RED = '#B91C1C';

export interface DashboardDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  userName: string;
  userEmail: string;
  onLogout: () => void;
  /** Ends the account's sessions on every other device. */
  onSignOutOthers: () => void;
  /** The page the drawer slides over; its menu button is named "Open menu". */
  children: ReactNode;
}

/** The dashboard's side menu over its page: the user, the menu entries, logout and deletion. */
export function DashboardDrawer({
  open,
  onOpenChange,
  userName,
  userEmail,
  onLogout,
  onSignOutOthers,
  children,
}: DashboardDrawerProps) {
  const insets = useSafeAreaInsets();
  const drawerRef = useRef<View>(null);
  const pageRef = useRef<View>(null);
  const drawerWasOpen = useRef(false);
  const isFocused = useIsFocused();
  const { t } = useTranslation();
  const openMenuName = t('dashboard.openMenu');

  // On the web build the drawer works as a modal panel: closed, it is out of the Tab order; open,
  // the page behind it is, the focus goes into it and stays there, and Escape closes it and hands
  // the focus back to the menu button. (Android hides either side from TalkBack by itself.)
  useEffect(() => {
    setInert(drawerRef.current, !open);
    setInert(pageRef.current, open);
    if (open) {
      drawerWasOpen.current = true;
      focusFirst(drawerRef.current);
    } else if (drawerWasOpen.current) {
      drawerWasOpen.current = false;
      webElement(pageRef.current)?.querySelector<HTMLElement>(`[aria-label="${openMenuName}"]`)?.focus();
    }
  }, [open, openMenuName]);

  useEffect(() => {
    // A screen pushed from the drawer is on top: the keys are its own.
    if (!open || !isFocused) return undefined;
    return trapFocus(drawerRef.current, () => onOpenChange(false));
  }, [open, isFocused, onOpenChange]);

  // Entries push their page over the open drawer: coming back finds it still open.
  const drawerContent = () => (
    <View ref={drawerRef} style={styles.drawer} role="dialog" aria-modal accessibilityLabel={t('drawer.menu')}>
      <LinearGradient
        colors={brandGradient.colors}
        start={brandGradient.start}
        end={brandGradient.end}
        style={[styles.header, { paddingTop: insets.top + 28 }]}
      >
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={38} color={brandPrimary} />
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {userName}
        </Text>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
          {userEmail}
        </Text>
      </LinearGradient>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <Text style={styles.groupLabel}>{t('drawer.explore')}</Text>
        <DrawerTile icon="playlist-add-check" label={t('drawer.myChoices')} onPress={() => push('ChoiceListPage')} />
        <View style={styles.groupGap} />
        <Text style={styles.groupLabel}>{t('drawer.account')}</Text>
        <DrawerTile icon="support-agent" label={t('drawer.enquiries')} onPress={() => push('MyEnquiriesPage')} />
        <DrawerTile icon="devices" label={t('drawer.signOutOthers')} onPress={onSignOutOthers} />
        <LanguageSwitch />
        <View style={styles.groupGap} />
        <Text style={styles.groupLabel}>{t('drawer.legal')}</Text>
        <DrawerTile icon="privacy-tip" label={t('drawer.privacy')} onPress={() => push('PrivacyPolicyPage')} />
        <DrawerTile icon="description" label={t('drawer.terms')} onPress={() => push('TermsPage')} />
        <View style={styles.noteCard}>
          <View style={styles.noteIcon}>
            <MaterialIcons name="info-outline" size={18} color={brandPrimary} />
          </View>
          <Text style={styles.noteText}>{t('drawer.note')}</Text>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <DrawerButton icon="logout" label={t('drawer.logout')} color={RED} background="#FFFFFF" onPress={onLogout} />
        <DrawerButton
          icon="delete-forever"
          label={t('drawer.deleteAccount')}
          color={DEEP_RED}
          background="#FEF2F2"
          onPress={() => push('AccountDeletePage')}
        />
      </View>
    </View>
  );

  return (
    <Drawer
      open={open}
      onOpen={() => onOpenChange(true)}
      onClose={() => onOpenChange(false)}
      renderDrawerContent={drawerContent}
      drawerType="front"
      drawerPosition="left"
      drawerStyle={styles.frame}
      overlayAccessibilityLabel={t('drawer.closeMenu')}
    >
      <View ref={pageRef} style={styles.page}>
        {children}
      </View>
    </Drawer>
  );
}

const LANGUAGE_ORDER: readonly Language[] = ['en', 'hi'];

/**
 * English or Hindi: the whole app changes at once, and the choice is kept for the next start. On the
 * web a radio group as keyboards expect one: Tab reaches the chosen language only, the arrows choose.
 */
function LanguageSwitch() {
  const { t } = useTranslation();
  const language = useLanguage();
  const options = useRef<(View | null)[]>([]);
  const choose = (index: number) => {
    const next = (index + LANGUAGE_ORDER.length) % LANGUAGE_ORDER.length;
    void setLanguage(LANGUAGE_ORDER[next]);
    options.current[next]?.focus();
  };
  const option = (value: Language, label: string) => {
    const chosen = value === language;
    const index = LANGUAGE_ORDER.indexOf(value);
    const keys =
      Platform.OS === 'web'
        ? {
            tabIndex: (chosen ? 0 : -1) as 0 | -1,
            onKeyDown: (event: { key: string; preventDefault: () => void }) => {
              const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
              if (step === undefined) return;
              event.preventDefault();
              choose(index + step);
            },
          }
        : {};
    return (
      <Pressable
        key={value}
        ref={(node) => {
          options.current[index] = node;
        }}
        onPress={() => void setLanguage(value)}
        accessibilityRole="radio"
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        style={[styles.languageOption, chosen && styles.languageChosen]}
        {...keys}
      >
        <Text style={[styles.languageText, chosen && styles.languageTextChosen]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={[styles.tileOuter, styles.languageRow]}>
      <View style={styles.tileIcon}>
        <MaterialIcons name="translate" size={20} color={brandPrimary} />
      </View>
      <Text style={styles.tileLabel} nativeID="drawer-language">
        {t('drawer.language')}
      </Text>
      <View style={styles.languageOptions} accessibilityRole="radiogroup" aria-labelledby="drawer-language">
        {option('en', t('language.en'))}
        {option('hi', t('language.hi'))}
      </View>
    </View>
  );
}

function DrawerTile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <View style={styles.tileOuter}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.tile} borderless>
        <View style={styles.tileInner}>
          <View style={styles.tileIcon}>
            <MaterialIcons name={icon} size={20} color={brandPrimary} />
          </View>
          <Text style={styles.tileLabel}>{label}</Text>
          <MaterialIcons name="arrow-forward-ios" size={14} color="#9CA3AF" />
        </View>
      </TouchableRipple>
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
    <View style={[styles.buttonOuter, { backgroundColor: background }]}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.button} borderless>
        <View style={styles.buttonInner}>
          <MaterialIcons name={icon} size={20} color={color} />
          <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: screenBackground },
  frame: {
    width: 304,
    backgroundColor: DRAWER_BACKGROUND,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  drawer: { flex: 1, backgroundColor: DRAWER_BACKGROUND },
  header: {
    paddingHorizontal: 20,
    paddingBottom: 22,
    borderTopRightRadius: 24,
    gap: 4,
  },
  avatar: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  name: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  email: { color: WHITE_70, fontSize: 13 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 10 },
  groupLabel: {
    color: GREY,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.4,
  },
  groupGap: { height: 14 },
  tileOuter: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    ...softShadow,
  },
  tile: { borderRadius: 16 },
  tileInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
  },
  tileIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: LIGHT_INDIGO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { flex: 1, color: INK, fontSize: 15, fontWeight: '600' },
  languageRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  languageOptions: { flexDirection: 'row', gap: 6 },
  languageOption: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#C7D2FE',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  languageChosen: { backgroundColor: brandPrimary, borderColor: brandPrimary },
  languageText: { color: INK, fontSize: 13, fontWeight: '600' },
  languageTextChosen: { color: '#FFFFFF' },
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
  footer: {
    backgroundColor: DRAWER_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: '#E9E9F2',
    paddingHorizontal: 16,
    paddingTop: 14,
    gap: 10,
  },
  buttonOuter: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  button: { borderRadius: 16 },
  buttonInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 13,
  },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});
