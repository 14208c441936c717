import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { showMessage } from '../../ui/MessageBar';
import { errorText, isAbort, isJsonObject } from '../../core/api';
import { serverMessage, useTranslation } from '../../core/i18n';
import { slate } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { push } from '../../navigation';
import { addChoices, signInFirst, type Pool } from './choicesApi';

/** Colleges compared side by side at most. */
export const COMPARE_MAX = 4;

const SUCCESS = '#16A34A';

export interface SelectionBarProps {
  /** The results picked so far; null while the screen is not picking. */
  picked: Pool[] | null;
  onStart: () => void;
  onEnd: () => void;
  /** Told which choices the server holds now (added or already listed). */
  onAdded: (pools: Pool[]) => void;
}

/** "Select several" on the results: pick cards, then add them to the list in one request, or compare them. */
export function SelectionBar({ picked, onStart, onEnd, onAdded }: SelectionBarProps) {
  const life = useScreenLife();
  const { t } = useTranslation();
  const [isAdding, setIsAdding] = useState(false);

  async function addPicked(pools: Pool[]) {
    setIsAdding(true);
    try {
      const answer = await addChoices(pools, life.signal);
      if (!life.isOpen()) return;
      if (answer === null) showMessage(signInFirst());
      else if (answer.ok) {
        const refused = new Set(
          isJsonObject(answer.body) && Array.isArray(answer.body.refused)
            ? answer.body.refused.map((r) => (isJsonObject(r) ? Number(r.index) : -1))
            : [],
        );
        onAdded(pools.filter((_, i) => !refused.has(i)));
        onEnd();
        showMessage(serverMessage(answer.message, t('choices.added')), { color: refused.size ? undefined : SUCCESS });
      } else showMessage(serverMessage(answer.message, t('choices.notAddedMany')));
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      showMessage(t('common.somethingWrong', { error: errorText(error) }));
    } finally {
      if (life.isOpen()) setIsAdding(false);
    }
  }

  if (picked === null) {
    return (
      <View style={styles.bar}>
        <Button
          compact
          mode="text"
          icon="checkbox-multiple-marked-outline"
          textColor={brandPrimaryText}
          onPress={onStart}
        >
          {t('choices.selectSeveral')}
        </Button>
      </View>
    );
  }
  const colleges = [...new Set(picked.map((p) => p.college_id))];
  return (
    <View style={styles.bar}>
      <Text style={styles.count} aria-live="polite">
        {t('choices.selected', { count: picked.length })}
      </Text>
      <Button
        compact
        mode="contained"
        buttonColor={brandPrimary}
        icon="playlist-plus"
        loading={isAdding}
        disabled={isAdding || picked.length === 0}
        onPress={() => void addPicked(picked)}
      >
        {t('choices.addSelected')}
      </Button>
      <Button
        compact
        mode="outlined"
        icon="compare-horizontal"
        textColor={brandPrimaryText}
        disabled={isAdding || colleges.length === 0 || colleges.length > COMPARE_MAX}
        onPress={() => push('ComparePage', { collegeIds: colleges })}
      >
        {t('choices.compareSelected')}
      </Button>
      <Button compact mode="text" textColor={brandPrimaryText} disabled={isAdding} onPress={onEnd}>
        {t('common.cancel')}
      </Button>
      {colleges.length > COMPARE_MAX ? (
        <Text style={styles.note}>{t('choices.compareMax', { max: COMPARE_MAX })}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginHorizontal: 12, marginTop: 4 },
  count: { fontSize: 13, color: slate.text, fontWeight: '600' },
  note: { fontSize: 13, color: slate.body },
});
