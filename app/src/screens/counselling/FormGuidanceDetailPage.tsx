import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../ui/icons';
import type { ScreenProps } from '../../navigation/types';
import { formImageUrl, textOf, type JsonObject } from '../../core/api';
import { contentText, useLanguage, useTranslation } from '../../core/i18n';
import { ContentPageFrame } from '../../ui/common/ContentPageFrame';
import { HtmlView } from '../../ui/common/HtmlView';
import { openUrl } from '../../ui/common/openUrl';
import { PAGE_PADDING, slate, softShadow, WORD_GAP } from '../../ui/common/styles';
import { takeDataRecord, useStateDetailLoad } from '../../ui/common/useListLoad';

/** Text form of a key; null when the key is missing or null. */
function presentText(record: JsonObject, key: string): string | null {
  const value = record[key];
  return value === null || value === undefined ? null : textOf(value);
}

/** Address of an uploaded illustration, or null when there is no file name. */
function buildImageUrl(name: string | null): string | null {
  return name !== null && name.trim() !== '' ? formImageUrl(name) : null;
}

/** The id as it goes into the address: its text form, null written as "null". */
// The card sits inside the page padding on both sides and has 20 of padding inside.
const CARD_INSET = 2 * PAGE_PADDING + 2 * 20;

const openLink = (href: string) => void openUrl(href);

interface ContentCardProps {
  heading: string;
  details: string;
  imageUrl: string | null;
  updateOn: string;
  video: string;
}

function ContentCard({ heading, details, imageUrl, updateOn, video }: ContentCardProps) {
  const { t } = useTranslation();
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => setImageFailed(false), [imageUrl]);

  return (
    <View style={[styles.card, softShadow]}>
      <Text style={styles.cardHeading}>{heading}</Text>
      {updateOn !== '' ? <Text style={styles.updated}>{t('guidance.updatedOn', { date: updateOn })}</Text> : null}
      {imageUrl !== null ? (
        imageFailed ? (
          <View style={styles.imageMissing}>
            <Text style={styles.imageMissingText}>{t('guidance.imageMissing')}</Text>
          </View>
        ) : (
          <Image
            source={{ uri: imageUrl }}
            style={styles.image}
            contentFit="cover"
            accessibilityLabel={heading}
            onError={() => setImageFailed(true)}
          />
        )
      ) : null}
      {video !== '' ? (
        <Pressable
          style={styles.videoTile}
          onPress={() => void openUrl(video)}
          accessibilityRole="button"
          accessibilityLabel={`${t('guidance.watchVideo')}, ${t('guidance.tapToOpen')}`}
        >
          <LinearGradient
            colors={['rgba(37, 99, 235, 0.9)', 'rgba(14, 165, 233, 0.8)']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.videoFill}
          >
            <View style={styles.playDisc}>
              <MaterialIcons name="play-arrow" size={36} color="#2563EB" />
            </View>
            <Text style={styles.videoTitle}>{`${t('guidance.watchVideo')}${WORD_GAP}`}</Text>
            <Text style={styles.videoLine}>{t('guidance.tapToOpen')}</Text>
          </LinearGradient>
        </Pressable>
      ) : null}
      <View style={styles.detailsGap} />
      {/* Links in the guidance open outside the app. */}
      <HtmlView
        html={details === '' ? `<p>${t('guidance.none')}</p>` : details}
        inset={CARD_INSET}
        onLinkPress={openLink}
      />
    </View>
  );
}

export function FormGuidanceDetailPage({ route }: ScreenProps<'FormGuidanceDetailPage'>) {
  const { stateId = null, stateName = '' } = route.params ?? {};
  const { t } = useTranslation();
  const language = useLanguage();
  const {
    isLoading,
    errorMessage,
    stateDetail,
    detail: formDetail,
    reload: fetchDetailData,
  } = useStateDetailLoad({ stateId, detailPath: '/api/form-detail/', take: takeDataRecord, initial: {} });

  const serverName = presentText(stateDetail, 'name');
  const displayName = serverName !== null && serverName.trim() !== '' ? serverName : stateName;
  // Staff may give the guidance a Hindi version; shown in Hindi, the English one otherwise.
  const rawHeading = presentText(formDetail, 'heading') === null ? null : contentText(formDetail, 'heading', language);
  const heading = rawHeading !== null && rawHeading.trim() !== '' ? rawHeading : t('guidance.title');
  const updateOn = (presentText(formDetail, 'update_on') ?? '').trim();
  const imageUrl = buildImageUrl(presentText(formDetail, 'image'));
  const video = (presentText(formDetail, 'video') ?? '').trim();
  const details = presentText(formDetail, 'details') === null ? '' : contentText(formDetail, 'details', language);

  const _emptyCard = () => (
    <View style={[styles.emptyCard, softShadow]}>
      <MaterialIcons name="info-outline" size={48} color="#F59E0B" />
      <Text style={styles.emptyLine}>{t('guidance.none')}</Text>
    </View>
  );

  const _contentCard = () => (
    <ContentCard heading={heading} details={details} imageUrl={imageUrl} updateOn={updateOn} video={video} />
  );

  return (
    <ContentPageFrame
      preset="FormGuidanceDetailPage"
      barTitle={heading}
      heading={t('guidance.heading', { state: displayName })}
      subtitle={t('guidance.subtitle')}
      breadcrumb={heading}
      showContent
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={fetchDetailData}
    >
      {Object.keys(formDetail).length === 0 ? _emptyCard() : _contentCard()}
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 24, padding: 20, width: '100%' },
  cardHeading: { color: slate.text, fontSize: 20, fontWeight: '800' },
  updated: { color: slate.muted, fontSize: 13, marginTop: 8 },
  image: { width: '100%', height: 200, borderRadius: 18, marginTop: 18 },
  imageMissing: {
    height: 180,
    borderRadius: 18,
    marginTop: 18,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageMissingText: { color: slate.muted, fontSize: 14 },
  videoTile: { marginTop: 18, height: 200, borderRadius: 18, overflow: 'hidden' },
  videoFill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  playDisc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  videoTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  videoLine: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 },
  detailsGap: { height: 18 },
  emptyCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    gap: 12,
    width: '100%',
  },
  emptyLine: { color: '#475569', fontSize: 15, textAlign: 'center', lineHeight: 21 },
});
