import type { ReactNode } from 'react';

import { apiUrl, type JsonValue } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { ContentPageFrame, takeDataList, useListLoad, type FramedScreen } from '../../ui/common';
import { savedLead } from '../../ui/SavedAt';
import { NotificationCard, NotificationsSection, stateNameOf } from './NotificationCard';
import { useFeedRead } from './useFeedRead';

export interface NoticeFeedProps {
  /** The screen whose header colours the feed takes. */
  preset: FramedScreen;
  /** The list's address, e.g. "/api/notifications". */
  path: string;
  /** The section heading over the cards and the line under it. */
  title: string;
  line: string;
  /** The screen's param; a browser address typed by hand carries none, and every caller asks for the content. */
  showContent: boolean | undefined;
  /** Above the cards (the notifications screen's alert settings). */
  top?: ReactNode;
}

/** A notification feed: the framed header, then one card per notice in the server's order. */
export function NoticeFeed({ preset, path, title, line, showContent = true, top }: NoticeFeedProps) {
  const { t } = useTranslation();
  const list = useListLoad({
    url: apiUrl(path),
    statusText: t('notices.statusText'),
    take: takeDataList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });
  // What the feed shows counts as read: the bell on the home screen stops counting it.
  useFeedRead(path === '/api/mcc-notifications' ? 'mcc' : 'general', list.content);

  const _notificationCard = (record: JsonValue) => <NotificationCard record={record} stateLine={stateNameOf(record)} />;

  return (
    <ContentPageFrame
      preset={preset}
      barTitle={t('notices.title')}
      heading={t('notices.title')}
      headingLines={1}
      subtitle={t('notices.subtitle')}
      subtitleLines={2}
      breadcrumb={t('notices.title')}
      showContent={showContent}
      isLoading={list.isLoading}
      errorMessage={list.errorMessage}
      onRetry={list.reload}
      lead={savedLead(list.savedAt)}
    >
      {top}
      <NotificationsSection title={title} line={line} notifications={list.content} renderCard={_notificationCard} />
    </ContentPageFrame>
  );
}
