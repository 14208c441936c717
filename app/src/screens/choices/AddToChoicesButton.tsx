import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-native-paper';

import { brandPrimaryText } from '../../ui/brand';
import { showMessage } from '../../ui/MessageBar';
import { errorText, isAbort } from '../../core/api';
import { serverMessage, useTranslation } from '../../core/i18n';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { keptOffline, notKept, onChoiceQueue, waitingChanges } from '../../core/offline/choiceQueue';
import { addChoice, poolKey, signInFirst, type Pool } from './choicesApi';

const SUCCESS = '#16A34A';

export interface AddToChoicesButtonProps {
  pool: Pool;
  /** Smaller, for a result card. */
  compact?: boolean;
  /** Already in the list, as the screen knows from the list's keys. */
  inList?: boolean;
  /** Told once the server has taken the choice (or says it was already listed). */
  onAdded?: (pool: Pool) => void;
}

/** "Add to choices" for one seat pool; once it is in the list the button says so and rests. */
export function AddToChoicesButton({ pool, compact, inList, onAdded }: AddToChoicesButtonProps) {
  const life = useScreenLife();
  const { t } = useTranslation();
  const [isAdding, setIsAdding] = useState(false);
  const [wasAdded, setIsAdded] = useState(false);
  // Kept on the device while offline, to be added when the network is back.
  const [isWaiting, setIsWaiting] = useState(false);
  const isAdded = wasAdded || inList === true;
  const told = useRef({ pool, onAdded });
  told.current = { pool, onAdded };

  // Once the kept add has gone the button says so; refused, it offers the add again.
  useEffect(() => {
    if (!isWaiting) return;
    return onChoiceQueue((event) => {
      if (event.kind === 'waiting') return;
      const key = poolKey(told.current.pool);
      void waitingChanges().then((left) => {
        if (!life.isOpen() || left.some((c) => c.kind === 'add' && poolKey(c.fields as unknown as Pool) === key))
          return;
        setIsWaiting(false);
        if (event.kind === 'sent') {
          setIsAdded(true);
          told.current.onAdded?.(told.current.pool);
        }
      });
    });
  }, [isWaiting, life]);

  async function addToChoices() {
    if (isAdding || isAdded || isWaiting) return;
    setIsAdding(true);
    try {
      const answer = await addChoice(pool, life.signal);
      if (!life.isOpen()) return;
      if (answer === 'kept') {
        setIsWaiting(true);
        showMessage(keptOffline());
      } else if (answer === 'not-kept') showMessage(notKept());
      else if (answer === null) showMessage(signInFirst());
      else if (answer.ok) {
        setIsAdded(true);
        onAdded?.(pool);
        showMessage(serverMessage(answer.message, t('choices.added')), { color: SUCCESS });
      } else {
        if (answer.status === 409) {
          setIsAdded(true);
          onAdded?.(pool);
        }
        showMessage(serverMessage(answer.message, t('choices.notAdded')));
      }
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      showMessage(t('common.somethingWrong', { error: errorText(error) }));
    } finally {
      if (life.isOpen()) setIsAdding(false);
    }
  }

  return (
    <Button
      mode={isAdded ? 'text' : 'outlined'}
      compact={compact}
      icon={isAdded ? 'check' : 'playlist-plus'}
      textColor={isAdded ? '#2E7D32' : brandPrimaryText}
      loading={isAdding}
      disabled={isAdding || (isWaiting && !isAdded)}
      onPress={() => void addToChoices()}
    >
      {isAdded ? t('choices.inList') : isWaiting ? t('choices.waiting') : t('choices.add')}
    </Button>
  );
}
