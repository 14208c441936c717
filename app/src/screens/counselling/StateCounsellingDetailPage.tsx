import { useCallback, useEffect, useState } from 'react';

import type { ScreenProps } from '../../app/types';
import {
  apiUrl,
  decodeJson,
  errorText,
  getJson,
  isAbort,
  isJsonObject,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../core/api';
import { ContentPageFrame, takeDataList, useScreenLife } from '../../ui/common';
import { NotificationCard, NotificationsSection } from './NotificationCard';

interface DetailState {
  isLoading: boolean;
  errorMessage: string;
  stateDetail: JsonObject;
  notifications: JsonValue[];
}

/**
 * The state's name as the server has it when it is not blank (untrimmed), else the name the state
 * list handed over.
 */
export function displayNameOf(stateDetail: JsonObject, stateName: string): string {
  const name = stateDetail.name;
  if (name !== null && name !== undefined && textOf(name).trim() !== '') return textOf(name);
  return stateName;
}

/** One state's counselling notices, titled with the state's name from the server. */
export function StateCounsellingDetailPage({ route }: ScreenProps<'StateCounsellingDetailPage'>) {
  const params = route.params;
  // A browser address typed by hand may lack params: the id is then null, as for a record without one.
  const stateId: JsonValue = params?.stateId ?? null;
  const stateName = params?.stateName ?? '';
  const showContent = params?.showContent ?? true;

  const life = useScreenLife();
  const [state, setState] = useState<DetailState>({
    isLoading: true,
    errorMessage: '',
    stateDetail: {},
    notifications: [],
  });

  // The id's text form goes into the address: a number in decimal, null as "null".
  const segment = stateId === null ? 'null' : stateId;

  const fetchDetailData = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, errorMessage: '' }));
    try {
      // One after the other, bodies kept as text: neither is decoded until both statuses are known,
      // since both are reported when either is not 200.
      const first = await getJson(apiUrl('/api/get-state-detail/', [segment]), {
        signal: life.signal,
        decode: 'never',
      });
      if (!life.isOpen()) return;
      const second = await getJson(apiUrl('/api/counselling-detail/', [segment]), {
        signal: life.signal,
        decode: 'never',
      });
      if (!life.isOpen()) return;
      if (first.status !== 200 || second.status !== 200) {
        setState((s) => ({
          ...s,
          isLoading: false,
          errorMessage: `Failed to load detail. State API: ${first.status}, Detail API: ${second.status}`,
        }));
        return;
      }
      const stateBody = decodeJson(first.text);
      const detailBody = decodeJson(second.text);
      const data = isJsonObject(stateBody) ? stateBody.data : null;
      setState({
        isLoading: false,
        errorMessage: '',
        stateDetail: isJsonObject(data) ? { ...data } : {},
        notifications: takeDataList(detailBody),
      });
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      setState((s) => ({
        ...s,
        isLoading: false,
        errorMessage: `Something went wrong: ${errorText(error)}`,
      }));
    }
  }, [life, segment]);

  useEffect(() => {
    if (showContent) void fetchDetailData();
  }, [showContent, fetchDetailData]);

  const { isLoading, errorMessage, stateDetail, notifications } = state;
  const displayName = displayNameOf(stateDetail, stateName);

  const _notificationCard = (record: JsonValue, name: string) => <NotificationCard record={record} stateLine={name} />;

  const _notificationsSection = (name: string) => (
    <NotificationsSection
      title="Latest Notifications"
      line="Get all important NEET, counseling and admission notifications in one place."
      notifications={notifications}
      renderCard={(record) => _notificationCard(record, name)}
    />
  );

  return (
    <ContentPageFrame
      preset="StateCounsellingDetailPage"
      barTitle={displayName}
      heading="State Counselling Detail"
      headingLines={2}
      subtitle="Stay updated with latest NEET counseling, admission updates and important alerts."
      subtitleLines={2}
      breadcrumb={displayName}
      showContent={showContent}
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={() => void fetchDetailData()}
    >
      {_notificationsSection(displayName)}
    </ContentPageFrame>
  );
}
