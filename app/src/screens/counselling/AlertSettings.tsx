import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import {
  followsAny,
  loadAlerts,
  saveAlerts,
  unreadChanged,
  type AlertSettingsAnswer,
  type AlertTopics,
} from '../../core/alerts';
import { apiUrl, errorText, isAbort, isJsonObject, textOf, type JsonValue } from '../../core/api';
import { t, useTranslation } from '../../core/i18n';
import { deviceSupport, disableDeviceAlerts, enableDeviceAlerts, type DeviceSupport } from '../../core/push';
import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { Dropdown, slate, takeStateList, useListLoad, useScreenLife } from '../../ui/common';
import { useMessageBar } from '../../ui/MessageBar';

/** The state choice that follows the profile's domicile. */
const DOMICILE = '';

export interface AlertSettingsProps {
  /** The card's place on its page (a gap below it, say). */
  style?: StyleProp<ViewStyle>;
}

function deviceLine(support: DeviceSupport, following: boolean): string {
  switch (support) {
    case 'unsupported':
      return t('alerts.lineUnsupported');
    case 'blocked':
      return t('alerts.lineBlocked');
    case 'granted':
      return following ? t('alerts.lineReaching') : t('alerts.lineTurnOn');
    case 'ask':
      return t('alerts.lineAsk');
  }
}

/**
 * "Alerts for new notices": which notices send the candidate a notification (All-India notices,
 * their state's, daily updates), kept with the account; turning the first topic on readies this
 * device for alerts, turning the last off ends them here.
 */
export function AlertSettings({ style }: AlertSettingsProps) {
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  useTranslation();
  const [settings, setSettings] = useState<AlertSettingsAnswer | null>(null);
  const [signedOut, setSignedOut] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [support, setSupport] = useState<DeviceSupport>(() => deviceSupport());
  const saving = useRef(false);

  const states = useListLoad({
    url: apiUrl('/api/get-states'),
    statusText: t('pickers.statusText'),
    take: takeStateList,
    initial: [] as JsonValue[],
    enabled: settings !== null,
  });

  const loadSettings = async () => {
    setIsLoading(true);
    setErrorMessage('');
    try {
      const load = await loadAlerts(life.signal);
      if (!life.isOpen()) return;
      if (load.kind === 'signed-out') setSignedOut(true);
      else setSettings(load.settings);
    } catch (error) {
      if (isAbort(error) || !life.isOpen()) return;
      setErrorMessage(t('common.somethingWrong', { error: errorText(error) }));
    } finally {
      if (life.isOpen()) setIsLoading(false);
    }
  };

  useEffect(() => {
    void loadSettings();
    // Loaded once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeTopics = async (next: AlertTopics) => {
    if (!settings || saving.current) return;
    saving.current = true;
    setIsSaving(true);
    const before = settings;
    setSettings({ ...settings, topics: next });
    let deviceMessage: string | null = null;
    try {
      // The device first: the browser asks for permission only in answer to the tap itself.
      if (followsAny(next)) {
        const device = await enableDeviceAlerts(settings.webPushKey);
        if (!device.ok) deviceMessage = device.message;
      } else {
        await disableDeviceAlerts();
      }
      if (!life.isOpen()) return;
      setSupport(deviceSupport());
      const saved = await saveAlerts(next, life.signal);
      if (!life.isOpen()) return;
      if (!saved.ok) {
        setSettings(before);
        showMessage(saved.message);
        return;
      }
      setSettings(saved.settings);
      unreadChanged();
      showMessage(deviceMessage ?? saved.message);
    } catch (error) {
      if (isAbort(error) || !life.isOpen()) return;
      setSettings(before);
      showMessage(t('common.somethingWrong', { error: errorText(error) }));
    } finally {
      saving.current = false;
      if (life.isOpen()) setIsSaving(false);
    }
  };

  const _switchRow = (label: string, line: string, value: boolean, onChange: (on: boolean) => void) => (
    <View style={styles.switchRow} key={label}>
      <View style={styles.switchText}>
        <Text style={styles.switchLabel}>{label}</Text>
        <Text style={styles.switchLine}>{line}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={isSaving}
        accessibilityLabel={label}
        trackColor={{ false: '#CBD5E1', true: '#A5B4FC' }}
        thumbColor={value ? brandPrimaryText : '#F8FAFC'}
        // The web build takes the thumb colour of the "on" state from a prop of its own.
        {...{ activeThumbColor: brandPrimaryText }}
      />
    </View>
  );

  const _body = () => {
    if (isLoading) return <ActivityIndicator color={brandPrimary} accessibilityLabel={t('alerts.loading')} />;
    if (signedOut) return <Text style={styles.line}>{t('alerts.signedOut')}</Text>;
    if (errorMessage !== '' || !settings) {
      return (
        <View style={styles.errorRow}>
          <Text style={styles.line}>{errorMessage}</Text>
          <Button mode="outlined" compact textColor={brandPrimaryText} onPress={() => void loadSettings()}>
            {t('common.retry')}
          </Button>
        </View>
      );
    }
    const { topics, alertState } = settings;
    const nameOf = (id: string | null) => {
      const state = states.content.find((s) => isJsonObject(s) && id !== null && textOf(s.id) === id);
      return isJsonObject(state) ? textOf(state.name) : '';
    };
    const domicileName = nameOf(settings.domicileStateId);
    const stateLine =
      alertState === null
        ? t('alerts.chooseState')
        : topics.stateId === null
          ? t('alerts.noticesOfDomicile', { state: alertState.name })
          : t('alerts.noticesOf', { state: alertState.name });
    const stateOptions = [
      {
        value: DOMICILE,
        label: domicileName ? t('alerts.myDomicileNamed', { state: domicileName }) : t('alerts.myDomicile'),
      },
      ...states.content.filter(isJsonObject).map((s) => ({ value: textOf(s.id), label: textOf(s.name) })),
    ];
    return (
      <>
        {_switchRow(
          t('alerts.allIndia'),
          t('alerts.allIndiaLine'),
          topics.allIndia,
          (allIndia) => void changeTopics({ ...topics, allIndia }),
        )}
        {_switchRow(t('alerts.state'), stateLine, topics.state, (state) => void changeTopics({ ...topics, state }))}
        <Dropdown
          label={t('alerts.stateFor')}
          options={stateOptions}
          value={topics.stateId ?? DOMICILE}
          onChange={(value) => void changeTopics({ ...topics, stateId: value === DOMICILE ? null : value })}
          disabled={isSaving}
          accentColor={brandPrimary}
          optionLines={1}
        />
        {_switchRow(
          t('alerts.daily'),
          t('alerts.dailyLine'),
          topics.daily,
          (daily) => void changeTopics({ ...topics, daily }),
        )}
        <Text style={styles.device}>{deviceLine(support, followsAny(topics))}</Text>
      </>
    );
  };

  return (
    <View style={[styles.card, style]}>
      <Text style={styles.title} accessibilityRole="header">
        {t('alerts.title')}
      </Text>
      <Text style={styles.line}>{t('alerts.line')}</Text>
      {_body()}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#F8FAFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#C7D2FE',
    padding: 12,
    gap: 10,
  },
  title: { fontSize: 16, fontWeight: '800', color: slate.text },
  line: { fontSize: 13, color: slate.body, flexShrink: 1 },
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  switchText: { flexShrink: 1, gap: 2 },
  switchLabel: { fontSize: 15, color: slate.text },
  switchLine: { fontSize: 12, color: slate.muted },
  device: { fontSize: 12, color: slate.body },
});
