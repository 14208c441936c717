import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, storageUrl, textOf, type JsonValue } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { AppBar } from '../../ui/common/AppBar';
import { formatFileDate } from '../../ui/common/formatDate';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';

const BLUE = '#2563EB';

function fieldOf(record: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record[key] : undefined;
}

/**
 * Opens a stored document in an outside viewer. The launcher is asked first; a document it cannot
 * open is left alone without a message.
 */
async function openFile(file: string): Promise<void> {
  const address = storageUrl(file);
  try {
    if (await Linking.canOpenURL(address)) await Linking.openURL(address);
  } catch {
    // Nothing to tell the user: the document simply does not open.
  }
}

export function CutoffDetailPage({ route }: ScreenProps<'CutoffDetailPage'>) {
  const { quotaId = null, quotaName = '', showContent = true } = route.params ?? {};
  const life = useScreenLife();
  const { t } = useTranslation();
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [files, setFiles] = useState<JsonValue[]>([]);

  const fetchCutoffDetail = useCallback(async () => {
    try {
      const answer = await getJson(apiUrl('/api/cutoff-detail/', [quotaId]), { signal: life.signal });
      if (!life.isOpen()) return;
      if (answer.status === 200) {
        const body = answer.body;
        setFiles(isJsonObject(body) && Array.isArray(body.data) ? [...body.data] : []);
      } else {
        setErrorMessage(t('cutoffs.failed'));
      }
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      setErrorMessage(t('cutoffs.error', { error: errorText(error) }));
    }
    setIsLoading(false);
  }, [quotaId, life, t]);

  useEffect(() => {
    if (showContent) void fetchCutoffDetail();
  }, [showContent, fetchCutoffDetail]);

  let body: ReactNode = null;
  if (!showContent) {
    body = null;
  } else if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={BLUE} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (errorMessage !== '') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{errorMessage}</Text>
      </View>
    );
  } else if (files.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{t('cutoffs.noFiles')}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {files.map((record, index) => {
          const title = textOf(fieldOf(record, 'title'));
          const created = fieldOf(record, 'created_at');
          const file = fieldOf(record, 'file');
          const date = formatFileDate(created === null || created === undefined ? null : textOf(created));
          return (
            <View key={index} style={[styles.card, softShadow]}>
              <View style={styles.icon}>
                <Text style={styles.iconGlyph} accessibilityElementsHidden importantForAccessibility="no">
                  📄
                </Text>
              </View>
              <View style={styles.texts}>
                <Text style={styles.title}>{title}</Text>
                <Text style={styles.date}>{date}</Text>
              </View>
              <Button
                mode="contained"
                buttonColor={BLUE}
                textColor="#FFFFFF"
                compact
                accessibilityLabel={title === '' ? t('cutoffs.download') : t('cutoffs.downloadNamed', { title })}
                onPress={() => {
                  if (file !== null && file !== undefined) void openFile(textOf(file));
                }}
              >
                {t('cutoffs.download')}
              </Button>
            </View>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title={quotaName} backgroundColor={BLUE} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: slate.body, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  list: { padding: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: slate.border,
    padding: 12,
  },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: '#DBEAFE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconGlyph: { fontSize: 24 },
  texts: { flex: 1, gap: 4 },
  title: { color: slate.text, fontSize: 15, fontWeight: '600' },
  date: { color: slate.muted, fontSize: 12 },
});
