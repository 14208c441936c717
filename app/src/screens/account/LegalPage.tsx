import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../../ui/icons';
import { PRODUCT_NAME } from '../../ui/brand';
import { content } from '../../core/config';
import { t, useTranslation, type TextKey } from '../../core/i18n';
import { AppBar } from '../../ui/common/AppBar';
import { formatDate } from '../../ui/common/formatDate';

const LEGAL_BLUE = '#0D6EFD';
const TITLE_BLUE = '#0D3B66';

/** One section of a legal page; an element left out (or blank) draws nothing and leaves no gap. */
export interface LegalSection {
  title?: string;
  text?: string;
  points?: readonly string[];
}

/** A section by the keys of its texts. */
export interface LegalSectionKeys {
  title?: TextKey;
  text?: TextKey;
  points?: readonly TextKey[];
}

/** A section's texts in the language shown (`values` fill the placeholders). */
export function legalSection(keys: LegalSectionKeys, values: Record<string, string> = {}): LegalSection {
  const text = (key: TextKey) => (t as (k: TextKey, options: object) => string)(key, values);
  return {
    title: keys.title && text(keys.title),
    text: keys.text && text(keys.text),
    points: keys.points?.map(text),
  };
}

/** "Effective Date: " + today's local date, e.g. "Effective Date: 05 Mar 2026". */
export function effectiveDateLine(now: Date = new Date()): string {
  const iso = [
    String(now.getFullYear()).padStart(4, '0'),
    String(now.getMonth() + 1).padStart(2, '0'),
    String(now.getDate()).padStart(2, '0'),
  ].join('-');
  return t('legal.effectiveDate', { date: formatDate(iso) });
}

/** A section card: title, text, then the points as bulleted lines. */
export function SectionBlock({ title, text, points }: LegalSection) {
  const showTitle = title !== undefined && title.trim() !== '';
  const showText = text !== undefined && text.trim() !== '';
  const showPoints = points !== undefined && points.length > 0;
  return (
    <View style={styles.block}>
      {showTitle ? (
        <Text style={styles.blockTitle} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {showText ? <Text style={[styles.blockText, showTitle && styles.afterTitle]}>{text}</Text> : null}
      {showPoints ? (
        <View style={[styles.points, showTitle && styles.afterTitle, showText && styles.afterText]}>
          {points.map((point) => (
            <View key={point} style={styles.pointRow}>
              <View style={styles.bullet} />
              <Text style={styles.pointText}>{point}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

type ContactIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One line of the contact block: an outlined icon and its text. */
export function _contactRow(icon: ContactIcon, text: string) {
  return (
    <View key={icon} style={styles.contactRow}>
      <MaterialCommunityIcons name={icon} size={20} color={LEGAL_BLUE} />
      <Text style={styles.contactText} selectable>
        {text}
      </Text>
    </View>
  );
}

/** The layout both legal pages share: app bar, header band, one card with the sections. */
export function LegalPage({
  title,
  contactHeading,
  closingNote,
  children,
}: {
  title: string;
  contactHeading: string;
  closingNote: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  useTranslation();
  return (
    <View style={styles.page}>
      <AppBar title={title} backgroundColor={LEGAL_BLUE} />
      {/* Nothing on the page takes the focus, so the page itself does: the keys scroll it. */}
      <ScrollView
        contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}
        focusable
        role="region"
        accessibilityLabel={title}
      >
        <LinearGradient
          colors={[LEGAL_BLUE, '#0B5ED7']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.band}
        >
          <View style={styles.bandCircle} />
          <Text style={styles.bandTitle} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.bandLine}>{t('legal.bandLine')}</Text>
          <View style={styles.datePill}>
            <Text style={styles.dateText}>{effectiveDateLine()}</Text>
          </View>
        </LinearGradient>
        <View style={styles.card}>
          {children}
          <LinearGradient
            colors={['#F1F7FF', '#FFFFFF']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.contact}
          >
            <Text style={styles.blockTitle} accessibilityRole="header">
              {contactHeading}
            </Text>
            <Text style={styles.contactName}>{PRODUCT_NAME}</Text>
            {_contactRow('map-marker-outline', content.officeLocation)}
            {_contactRow('phone-outline', content.supportPhones)}
            {_contactRow('email-outline', content.supportEmail)}
          </LinearGradient>
          <View style={styles.note}>
            <Text style={styles.noteText}>{closingNote}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FBFF' },
  band: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 28, overflow: 'hidden', gap: 10 },
  bandCircle: {
    position: 'absolute',
    width: 130,
    height: 130,
    borderRadius: 65,
    top: -45,
    right: -40,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  bandTitle: { color: '#FFFFFF', fontSize: 28, fontWeight: '900' },
  bandLine: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  datePill: {
    alignSelf: 'flex-start',
    backgroundColor: '#EAF3FF',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginTop: 4,
  },
  dateText: { color: LEGAL_BLUE, fontWeight: '700', fontSize: 13 },
  card: {
    margin: 16,
    marginTop: -12,
    backgroundColor: '#FFFFFF',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#E9EEF5',
    padding: 14,
    gap: 12,
    boxShadow: '0px 6px 18px rgba(13, 59, 102, 0.08)',
  },
  block: {
    backgroundColor: '#F9FBFD',
    borderWidth: 1,
    borderColor: '#EDF2F7',
    borderRadius: 16,
    padding: 14,
    boxShadow: '0px 1px 4px rgba(13, 59, 102, 0.04)',
  },
  blockTitle: { color: TITLE_BLUE, fontSize: 16, fontWeight: '900' },
  afterTitle: { marginTop: 8 },
  blockText: { color: '#555555', fontSize: 14, lineHeight: 23 },
  afterText: { marginTop: 8 },
  points: { gap: 6 },
  pointRow: { flexDirection: 'row', alignItems: 'flex-start' },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: LEGAL_BLUE, marginTop: 8, marginRight: 10 },
  pointText: { flex: 1, color: '#444444', fontSize: 14, lineHeight: 21 },
  contact: { borderWidth: 1, borderColor: '#DBE9FF', borderRadius: 16, padding: 14, gap: 8 },
  contactName: { color: TITLE_BLUE, fontWeight: '800', fontSize: 15 },
  contactRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  contactText: { flex: 1, color: '#555555', fontSize: 14, lineHeight: 20 },
  note: {
    backgroundColor: '#EEF7EE',
    borderLeftWidth: 4,
    borderLeftColor: '#198754',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  noteText: { color: '#155724', fontWeight: '700', fontSize: 14, lineHeight: 20 },
});
