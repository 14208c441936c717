import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../ui/icons';
import { isJsonObject, textOf, type JsonValue } from '../../core/api';
import { contentText, useLanguage, useTranslation } from '../../core/i18n';
import { EmptyCard, formatDate, HtmlView, openUrl, SectionHeading, slate, softShadow } from '../../ui/common';

const INDIGO = '#4F46E5';
const GREEN = '#10B981';

// Page margins 32, border 2, stripe 4, padding 32, bell tile 44 and its gap 14.
const CARD_TEXT_INSET = 128;

/** A key of a record in its text form; "" when missing, null, or when the record is not an object. */
export function fieldText(record: JsonValue | undefined, key: string): string {
  return isJsonObject(record) ? textOf(record[key]) : '';
}

/** The state's name of a notification ("state"."name"), "" when there is none. */
export function stateNameOf(record: JsonValue): string {
  const state = isJsonObject(record) ? record.state : null;
  return isJsonObject(state) ? textOf(state.name) : '';
}

/** A filled link button: white bold label on `color`; the whole block is the tap target. */
export function _actionButton(color: string, label: string, action: () => void) {
  return (
    <Pressable
      key={label}
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.25)', borderless: false }}
      style={({ pressed }) => [styles.action, { backgroundColor: color }, pressed && styles.actionPressed]}
    >
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

export interface NotificationCardProps {
  record: JsonValue;
  /** The small grey line under the title (a state's name); hidden when empty. */
  stateLine: string;
}

/**
 * One counselling notification: title, optional state line, "NEW" pill, counselling dates,
 * description, reporting date and the merit list / result links. Shared by the MCC, state and
 * general notification screens.
 */
export function NotificationCard({ record, stateLine }: NotificationCardProps) {
  const { t } = useTranslation();
  const language = useLanguage();
  // Staff may give a notice a Hindi version; shown in Hindi, the English one otherwise.
  const name = contentText(record, 'name', language);
  const startDate = fieldText(record, 'start_date');
  const endDate = fieldText(record, 'end_date');
  const description = contentText(record, 'description', language);
  const reportingDate = fieldText(record, 'reporting_date');
  const meritLink = fieldText(record, 'merrit_link');
  const resultLink = fieldText(record, 'result_link');

  const buttons = [];
  if (meritLink.length > 0) buttons.push(_actionButton(INDIGO, t('notices.meritList'), () => void openUrl(meritLink)));
  if (resultLink.length > 0) buttons.push(_actionButton(GREEN, t('notices.result'), () => void openUrl(resultLink)));

  return (
    <View style={[styles.shadow, softShadow]}>
      <View style={styles.card}>
        <LinearGradient
          colors={[INDIGO, '#06B6D4']}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.stripe}
        />
        <View style={styles.body}>
          <View style={styles.bellTile}>
            <MaterialCommunityIcons name="bell-ring" size={20} color={INDIGO} />
          </View>
          <View style={styles.column}>
            <View style={styles.titleRow}>
              <View style={styles.titleColumn}>
                <Text style={styles.title}>{name}</Text>
                {stateLine.length > 0 ? <Text style={styles.stateLine}>{stateLine}</Text> : null}
              </View>
              <View style={styles.newPill}>
                <Text style={styles.newText}>{t('notices.new')}</Text>
              </View>
            </View>
            {startDate.length > 0 || endDate.length > 0 ? (
              <View style={styles.dateRow}>
                <Text style={styles.dateLabel}>{`${t('notices.counsellingDate')} : `}</Text>
                <Text style={styles.dateText}>
                  {`📅 ${formatDate(startDate, 'dd MMM')} → ${formatDate(endDate, 'dd MMM yyyy')}`}
                </Text>
              </View>
            ) : null}
            {description.length > 0 ? (
              <View style={styles.description}>
                {/* Links in a notification's text are inert: only the buttons below open anything. */}
                <HtmlView html={description} inset={CARD_TEXT_INSET} />
              </View>
            ) : null}
            {reportingDate.length > 0 ? (
              <Text
                style={styles.reporting}
              >{`${t('notices.reportingDate')} : 📅 ${formatDate(reportingDate, 'dd MMM yyyy')}`}</Text>
            ) : null}
            {buttons.length > 0 ? <View style={styles.buttons}>{buttons}</View> : null}
          </View>
        </View>
      </View>
    </View>
  );
}

export interface NotificationsSectionProps {
  title: string;
  line: string;
  notifications: readonly JsonValue[];
  /** One card (the screen's `_notificationCard`). */
  renderCard: (record: JsonValue) => ReactNode;
}

/** The heading, then one card per notification in the server's order, or the empty card. */
export function NotificationsSection({ title, line, notifications, renderCard }: NotificationsSectionProps) {
  const { t } = useTranslation();
  return (
    <View>
      <SectionHeading title={title} line={line} />
      <View style={styles.list}>
        {notifications.length === 0 ? (
          <EmptyCard icon="bell-off-outline" title={t('notices.emptyTitle')} line={t('notices.emptyLine')} />
        ) : (
          notifications.map((record, index) => (
            <View key={index} style={styles.gap}>
              {renderCard(record)}
            </View>
          ))
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 16 },
  gap: { marginBottom: 14 },
  shadow: { borderRadius: 16, backgroundColor: '#FFFFFF' },
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: slate.border,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    flexDirection: 'row',
  },
  stripe: { width: 4 },
  body: { flex: 1, flexDirection: 'row', padding: 16, gap: 14 },
  bellTile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#EEF2FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  titleColumn: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: slate.text, lineHeight: 22 },
  stateLine: { fontSize: 12, color: slate.muted },
  newPill: {
    // A red that white text stands on at 4.8:1.
    backgroundColor: '#DC2626',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  newText: {
    color: '#FFFFFF',
    fontWeight: '700',
    fontSize: 10,
    letterSpacing: 0.5,
  },
  dateRow: {
    flexDirection: 'row',
    flexWrap: 'nowrap',
    marginTop: 8,
    alignItems: 'flex-start',
  },
  dateLabel: { color: slate.body, fontWeight: '500', fontSize: 13 },
  dateText: { flex: 1, color: slate.text, fontSize: 13 },
  description: { marginTop: 10 },
  reporting: {
    marginTop: 2,
    color: '#DC2626',
    fontWeight: '600',
    fontSize: 13,
  },
  buttons: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 9,
    overflow: 'hidden',
  },
  actionPressed: { opacity: 0.85 },
  actionLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
});
