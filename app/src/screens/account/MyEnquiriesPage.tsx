import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, textOf, type JsonValue } from '../../core/api';
import { currentLanguage, useTranslation } from '../../core/i18n';
import { readToken } from '../../core/session';
import { ContentPageFrame, type FramePreset } from '../../ui/common/ContentPageFrame';
import { EmptyCard } from '../../ui/common/EmptyCard';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';

const BLUE = '#2563EB';

const FRAME: FramePreset = {
  accentColor: BLUE,
  background: 'blue',
  expandedHeight: 230,
  breadcrumbFirst: 'frame.home',
};

export interface EnquiryReply {
  id: string;
  message: string;
  createdAt: string;
}

export interface Enquiry {
  id: string;
  message: string;
  course: string;
  createdAt: string;
  replies: EnquiryReply[];
}

/** The enquiries of an answer of /api/my-enquiries; throws on any other shape. */
export function takeEnquiries(body: JsonValue): Enquiry[] {
  if (!isJsonObject(body) || !Array.isArray(body.data)) throw new TypeError('Unexpected answer');
  return body.data.filter(isJsonObject).map((e) => ({
    id: textOf(e.id),
    message: textOf(e.message),
    course: textOf(e.course),
    createdAt: textOf(e.created_at),
    replies: (Array.isArray(e.replies) ? e.replies : []).filter(isJsonObject).map((r) => ({
      id: textOf(r.id),
      message: textOf(r.message),
      createdAt: textOf(r.created_at),
    })),
  }));
}

/** "12 Jul 2026" ("12 जुलाई 2026" in Hindi), or the text as it came when it is no date. */
function dayText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return currentLanguage() === 'hi'
    ? d.toLocaleDateString('hi-IN-u-nu-latn', { day: 'numeric', month: 'long', year: 'numeric' })
    : d.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
}

type Load =
  | { state: 'loading' }
  | { state: 'signed-out' }
  | { state: 'error'; message: string }
  | { state: 'done'; enquiries: Enquiry[] };

/** The candidate's enquiries (sent from their account's mobile number) and the team's replies to each. */
export function MyEnquiriesPage(_props: ScreenProps<'MyEnquiriesPage'>) {
  const life = useScreenLife();
  const { t } = useTranslation();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const fetchEnquiries = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const token = await readToken();
      if (!life.isOpen()) return;
      if (!token) {
        setLoad({ state: 'signed-out' });
        return;
      }
      const { status, body } = await getJson(apiUrl('/api/my-enquiries'), { bearer: token, signal: life.signal });
      if (!life.isOpen()) return;
      if (status === 401) setLoad({ state: 'signed-out' });
      else if (status !== 200) setLoad({ state: 'error', message: t('enquiries.failed', { status }) });
      else setLoad({ state: 'done', enquiries: takeEnquiries(body) });
    } catch (error) {
      if (isAbort(error) || !life.isOpen()) return;
      setLoad({ state: 'error', message: t('common.somethingWrong', { error: errorText(error) }) });
    }
  }, [life, t]);

  useEffect(() => {
    void fetchEnquiries();
  }, [fetchEnquiries]);

  return (
    <ContentPageFrame
      preset={FRAME}
      barTitle={t('enquiries.title')}
      heading={t('enquiries.title')}
      subtitle={t('enquiries.subtitle')}
      subtitleLines={2}
      breadcrumb={t('enquiries.title')}
      showContent
      isLoading={load.state === 'loading'}
      errorMessage={load.state === 'error' ? load.message : ''}
      onRetry={() => void fetchEnquiries()}
    >
      {load.state === 'signed-out' && (
        <EmptyCard icon="account-lock-outline" title={t('enquiries.logInTitle')} line={t('enquiries.logInLine')} />
      )}
      {load.state === 'done' && load.enquiries.length === 0 && (
        <View style={styles.empty}>
          <EmptyCard icon="email-outline" title={t('enquiries.emptyTitle')} line={t('enquiries.emptyLine')} />
          <Text style={styles.link} accessibilityRole="link" onPress={() => push('ContactUsPage')}>
            {t('enquiries.write')}
          </Text>
        </View>
      )}
      {load.state === 'done' &&
        load.enquiries.map((e) => (
          <View
            key={e.id}
            style={[styles.card, softShadow]}
            accessibilityLabel={t('enquiries.of', { date: dayText(e.createdAt) })}
          >
            <Text style={styles.meta}>
              {dayText(e.createdAt)}
              {e.course ? ` · ${e.course}` : ''}
            </Text>
            <Text style={styles.message}>{e.message}</Text>
            {e.replies.length === 0 ? (
              <Text style={styles.waiting}>{t('enquiries.noReply')}</Text>
            ) : (
              e.replies.map((r) => (
                <View key={r.id} style={styles.reply}>
                  <Text style={styles.replyHead}>{t('enquiries.reply', { date: dayText(r.createdAt) })}</Text>
                  <Text style={styles.replyText}>{r.message}</Text>
                </View>
              ))
            )}
          </View>
        ))}
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  empty: { gap: 16 },
  link: { color: BLUE, fontWeight: '700', fontSize: 15, textAlign: 'center', paddingVertical: 8 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 18, marginBottom: 14, gap: 8 },
  meta: { color: slate.muted, fontSize: 13, fontWeight: '600' },
  message: { color: slate.text, fontSize: 15, lineHeight: 22 },
  waiting: { color: slate.muted, fontSize: 14, fontStyle: 'italic' },
  reply: { marginTop: 6, backgroundColor: 'rgba(37, 99, 235, 0.07)', borderRadius: 14, padding: 12, gap: 4 },
  replyHead: { color: BLUE, fontSize: 13, fontWeight: '800' },
  replyText: { color: slate.text, fontSize: 15, lineHeight: 22 },
});
