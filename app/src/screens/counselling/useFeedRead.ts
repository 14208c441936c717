import { useEffect } from 'react';

import { markFeedRead, newestId, type NoticeFeed } from '../../core/alerts';
import type { JsonValue } from '../../core/api';

/**
 * A feed on screen is read up to its newest notice: the bell stops counting what it showed. Told
 * once per newest notice; nothing when signed out or when the feed is empty.
 */
export function useFeedRead(feed: NoticeFeed, records: readonly JsonValue[], stateId: string | null = null): void {
  const newest = newestId(records);
  useEffect(() => {
    if (newest === null || (feed === 'state' && stateId === null)) return;
    void markFeedRead(feed, newest, stateId);
  }, [feed, newest, stateId]);
}
