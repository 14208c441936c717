import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { followsAny, loadAlerts, loadUnread, onUnreadChanged } from '../../core/alerts';
import { isAbort } from '../../core/api';
import { debugLog } from '../../core/log';
import { onAlertArrived, onNoticeOpened, refreshDeviceAlerts } from '../../core/push';
import { push, screenAtAddress } from '../../navigation';
import { useScreenLife } from '../../ui/common/useScreenLife';

/** Opens the screen of a notice's address ("/mcc-counselling?notice=12") above the current one. */
function openNotice(address: string): void {
  const opening = screenAtAddress(address);
  if (opening) push(opening.name, opening.params as never);
}

/**
 * The dashboard's part of the alerts, while the candidate is signed in: the bell's count of
 * unread notices (read again whenever the dashboard comes back to the front, a feed was read or an
 * alert arrived), this device's alerts kept for the session, and a tapped alert opening its notice.
 */
export function useNoticeAlerts(): number {
  const life = useScreenLife();
  const navigation = useNavigation();
  const [unread, setUnread] = useState(0);

  useEffect(() => {
    const recount = () => {
      loadUnread(life.signal).then(
        (counts) => {
          if (life.isOpen()) setUnread(counts.total);
        },
        (error: unknown) => {
          if (!isAbort(error)) debugLog(`Error: ${String(error)}`);
        },
      );
    };
    loadAlerts(life.signal).then(
      (load) => {
        if (load.kind !== 'account' || !life.isOpen()) return;
        setUnread(load.settings.unread.total);
        if (followsAny(load.settings.topics)) void refreshDeviceAlerts(load.settings.webPushKey);
      },
      (error: unknown) => {
        if (!isAbort(error)) debugLog(`Error: ${String(error)}`);
      },
    );
    const stops = [
      onUnreadChanged(recount),
      onAlertArrived(recount),
      onNoticeOpened(openNotice),
      navigation.addListener('focus', recount),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [life, navigation]);

  return unread;
}
