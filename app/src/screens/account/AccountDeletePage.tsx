import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandPrimary } from '../../ui/brand';
import { useMessageBar } from '../../ui/MessageBar';
import { resetTo } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { errorText, isJsonObject, postAction, textOf } from '../../core/api';
import { content } from '../../core/config';
import { serverMessage as shownMessage, useTranslation } from '../../core/i18n';
import { clearSession, readToken, readUserText } from '../../core/session';
import { AppBar } from '../../ui/common/AppBar';
import { useScreenLife } from '../../ui/common/useScreenLife';

const RED = '#DC2626';

/** The server's "message" when it sent a non-empty text; a message of any other type is a fault. */
function serverMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const message = body.message;
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError(`Unexpected message in the answer: ${JSON.stringify(message)}`);
  return message.trim() === '' ? null : message;
}

/** Explains account deletion and deletes the signed-in user's account after a confirmation. */
export function AccountDeletePage(_props: ScreenProps<'AccountDeletePage'>) {
  const life = useScreenLife();
  const insets = useSafeAreaInsets();
  const { showMessage } = useMessageBar();
  const [dialogOpen, setDialogOpen] = useState(false);
  const { t } = useTranslation();

  const report = (text: string) => {
    if (life.isOpen()) showMessage(text);
  };

  const deleteAccount = async () => {
    try {
      const userText = await readUserText();
      const token = await readToken();
      if (!userText || !token) {
        report(t('deletion.userDataMissing'));
        return;
      }
      const record: unknown = JSON.parse(userText);
      const id = isJsonObject(record) ? record.id : undefined;
      if (id === undefined || id === null) {
        report(t('deletion.userIdMissing'));
        return;
      }
      // No abort on close: once the server has deleted the account, the session must still be
      // forgotten even if the user has left this page meanwhile.
      const answer = await postAction('/api/delete-account', { user_id: textOf(id) }, { bearer: token });
      if (answer.ok) {
        // The account is gone: forget the session before anything else can fail.
        await clearSession();
        if (!life.isOpen()) return;
        resetTo('LoginScreen');
        showMessage(shownMessage(serverMessage(answer.body), t('deletion.deleted')));
        return;
      }
      report(shownMessage(serverMessage(answer.body), t('deletion.failed')));
    } catch (error) {
      report(t('common.somethingWrong', { error: errorText(error) }));
    }
  };

  const confirmDelete = () => setDialogOpen(true);

  return (
    <View style={styles.page}>
      <AppBar title={t('deletion.title')} backgroundColor={brandPrimary} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.card}>
          <LinearGradient
            colors={['#1D4ED8', '#4F46E5', '#7C3AED']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.header}
          >
            <View style={styles.binCircle}>
              <Text style={styles.bin} accessibilityElementsHidden importantForAccessibility="no">
                🗑
              </Text>
            </View>
            <Text style={styles.headerTitle} accessibilityRole="header">
              {t('deletion.heading')}
            </Text>
            <Text style={styles.headerLine}>{t('deletion.headerLine')}</Text>
          </LinearGradient>

          <View style={styles.content}>
            <InfoBox title={t('deletion.howTitle')}>
              <Text style={styles.infoText}>{t('deletion.howText')}</Text>
            </InfoBox>
            <InfoBox title={t('deletion.alternativeTitle')}>
              <Text style={styles.infoText}>{t('deletion.alternativeText')}</Text>
              <View style={styles.emailPanel}>
                <Text style={styles.email} selectable>
                  {content.supportEmail}
                </Text>
              </View>
            </InfoBox>
            <InfoBox title={t('deletion.afterTitle')}>
              <Text style={styles.infoText}>{`• ${t('deletion.after1')}`}</Text>
              <Text style={styles.infoText}>{`• ${t('deletion.after2')}`}</Text>
              <Text style={styles.infoText}>{`• ${t('deletion.after3')}`}</Text>
            </InfoBox>
            <View style={styles.warning}>
              <Text style={styles.warningText}>{t('deletion.warning')}</Text>
            </View>
            <View style={styles.deleteButton}>
              <TouchableRipple
                onPress={confirmDelete}
                accessibilityRole="button"
                rippleColor="rgba(255, 255, 255, 0.3)"
                style={styles.deleteTouch}
                borderless
              >
                <Text style={styles.deleteLabel}>{t('deletion.title')}</Text>
              </TouchableRipple>
            </View>
          </View>
        </View>
      </ScrollView>

      <Portal>
        <Dialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)} style={styles.dialog}>
          <Dialog.Title>{t('deletion.confirmTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{t('deletion.confirmText')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialogOpen(false)}>{t('common.cancel')}</Button>
            <Button
              mode="contained"
              buttonColor={RED}
              textColor="#FFFFFF"
              onPress={() => {
                setDialogOpen(false);
                void deleteAccount();
              }}
            >
              {t('deletion.confirmYes')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function InfoBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.infoBox}>
      <Text style={styles.infoTitle}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F8FF' },
  body: { padding: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    overflow: 'hidden',
    boxShadow: '0px 8px 24px rgba(29, 78, 216, 0.10)',
  },
  header: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
    gap: 8,
  },
  binCircle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  bin: { fontSize: 32 },
  headerTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  headerLine: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center', lineHeight: 20 },
  content: { padding: 16, gap: 14 },
  infoBox: {
    backgroundColor: '#F8FBFF',
    borderWidth: 1,
    borderColor: '#E8EEFC',
    borderRadius: 14,
    padding: 14,
    gap: 6,
  },
  infoTitle: { fontSize: 16, fontWeight: '700', color: '#0F172A' },
  infoText: { fontSize: 14, lineHeight: 21, color: '#374151' },
  emailPanel: {
    backgroundColor: '#EFF6FF',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginTop: 4,
  },
  email: { color: '#1D4ED8', fontWeight: '700', fontSize: 15 },
  warning: { backgroundColor: '#FFF7ED', borderRadius: 12, padding: 14 },
  warningText: { color: '#9A3412', fontSize: 14, lineHeight: 20 },
  deleteButton: { backgroundColor: RED, borderRadius: 14, overflow: 'hidden' },
  deleteTouch: { paddingVertical: 15, alignItems: 'center', borderRadius: 14 },
  deleteLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  dialogText: { fontSize: 15, lineHeight: 22, color: '#374151' },
});
