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
      return 'This device cannot show notifications. The bell on the home screen still counts new notices.';
    case 'blocked':
      return 'Notifications are blocked for Curavia on this device. Allow them in its settings to get alerts.';
    case 'granted':
      return following ? 'Alerts reach this device.' : 'Turn on a topic to get alerts on this device.';
    case 'ask':
      return 'Turning on a topic asks this device to allow notifications.';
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
  const [settings, setSettings] = useState<AlertSettingsAnswer | null>(null);
  const [signedOut, setSignedOut] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [support, setSupport] = useState<DeviceSupport>(() => deviceSupport());
  const saving = useRef(false);

  const states = useListLoad({
    url: apiUrl('/api/get-states'),
    statusText: 'Failed to load states. Status code: ',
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
      setErrorMessage(`Something went wrong: ${errorText(error)}`);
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
      showMessage(`Something went wrong: ${errorText(error)}`);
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
    if (isLoading) return <ActivityIndicator color={brandPrimary} accessibilityLabel="Loading alerts" />;
    if (signedOut) return <Text style={styles.line}>Log in to get alerts of new notices.</Text>;
    if (errorMessage !== '' || !settings) {
      return (
        <View style={styles.errorRow}>
          <Text style={styles.line}>{errorMessage}</Text>
          <Button mode="outlined" compact textColor={brandPrimaryText} onPress={() => void loadSettings()}>
            Retry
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
        ? 'Choose the state whose notices you follow.'
        : `Notices of ${alertState.name}${topics.stateId === null ? ' (your domicile state)' : ''}.`;
    const stateOptions = [
      { value: DOMICILE, label: domicileName ? `My domicile state (${domicileName})` : 'My domicile state' },
      ...states.content.filter(isJsonObject).map((s) => ({ value: textOf(s.id), label: textOf(s.name) })),
    ];
    return (
      <>
        {_switchRow(
          'All-India notices',
          'MCC counselling and general notices.',
          topics.allIndia,
          (allIndia) => void changeTopics({ ...topics, allIndia }),
        )}
        {_switchRow('State notices', stateLine, topics.state, (state) => void changeTopics({ ...topics, state }))}
        <Dropdown
          label="State for alerts"
          options={stateOptions}
          value={topics.stateId ?? DOMICILE}
          onChange={(value) => void changeTopics({ ...topics, stateId: value === DOMICILE ? null : value })}
          disabled={isSaving}
          accentColor={brandPrimary}
          optionLines={1}
        />
        {_switchRow(
          'Daily updates',
          "The counselling team's daily admission updates.",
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
        Alerts for new notices
      </Text>
      <Text style={styles.line}>Get a notification when the counselling team publishes a notice you follow.</Text>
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
