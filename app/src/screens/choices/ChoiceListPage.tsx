import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { showMessage } from '../../ui/MessageBar';
import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import {
  apiUrl,
  errorText,
  isAbort,
  isJsonObject,
  messageOr,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../core/api';
import { chanceQuery, readLastPrediction, type LastPrediction } from '../../core/lastScore';
import { readBand } from '../../ui/ChanceBadge';
import {
  ContentPageFrame,
  EmptyCard,
  PAGE_PADDING,
  takeDataList,
  useListLoad,
  useScreenLife,
  type FramePreset,
} from '../../ui/common';
import { balanceAdvice } from './balance';
import { BalancePanel } from './BalancePanel';
import { ChoiceCard, type Drag } from './ChoiceCard';
import { choiceAction, exportChoices, sessionToken, SIGN_IN_FIRST, type ExportFormat } from './choicesApi';
import type { DragEvents } from './DragHandle';
import { idOf, withStrayAdmits } from './format';
import { dropIndex, moved } from './reorder';

export const CHOICES_FRAME: FramePreset = {
  accentColor: brandPrimary,
  background: 'indigo',
  expandedHeight: 230,
  breadcrumbFirst: 'Home',
};

const SUCCESS = '#16A34A';
const LIST_GAP = 12;

function takeChoices(body: JsonValue): JsonObject[] {
  return withStrayAdmits(takeDataList(body).filter(isJsonObject), isJsonObject(body) ? body.air : undefined);
}

/** The candidate's ordered choice list: chances for the last prediction, reorder, notes, balance advice, export. */
export function ChoiceListPage(_props: ScreenProps<'ChoiceListPage'>) {
  const life = useScreenLife();
  const [session, setSession] = useState<{ token: string | null; last: LastPrediction | null } | null>(null);
  const [order, setOrder] = useState<JsonObject[] | null>(null);
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const heights = useRef(new Map<string, number>());

  useEffect(() => {
    void Promise.all([sessionToken(), readLastPrediction()]).then(([token, last]) => {
      if (life.isOpen()) setSession({ token, last });
    });
  }, [life]);

  const last = session?.last ?? null;
  const list = useListLoad({
    url: apiUrl('/api/choices', [], chanceQuery(last)),
    statusText: 'Failed to load your choices. Status code: ',
    take: takeChoices,
    initial: [] as JsonObject[],
    enabled: session !== null && session.token !== null,
    bearer: session?.token ?? undefined,
  });
  useEffect(() => setOrder(null), [list.content]);
  const choices = order ?? list.content;
  const current = useRef(choices);
  current.current = choices;
  const advice = balanceAdvice(choices.map((c) => readBand(c.chance)));

  function failed(error: unknown) {
    if (!life.isOpen() || isAbort(error)) return;
    showMessage(`Something went wrong: ${errorText(error)}`);
  }

  async function saveOrder(next: JsonObject[]) {
    const before = choices;
    setOrder(next);
    try {
      const answer = await choiceAction('/api/choices/reorder', { ids: next.map((c) => textOf(c.id)) }, life.signal);
      if (!life.isOpen()) return;
      if (answer === null || !answer.ok) {
        setOrder(before);
        showMessage(answer === null ? SIGN_IN_FIRST : messageOr(answer, 'Could not save the new order'));
      }
    } catch (error) {
      if (life.isOpen()) setOrder(before);
      failed(error);
    }
  }

  function moveChoice(from: number, to: number) {
    if (from < 0 || to < 0 || to >= choices.length || from === to) return;
    void saveOrder(moved(choices, from, to));
  }

  async function removeChoice(choice: JsonObject) {
    const id = textOf(choice.id);
    setBusy(`remove:${id}`);
    try {
      const answer = await choiceAction(`/api/choices/${encodeURIComponent(id)}/delete`, {}, life.signal);
      if (!life.isOpen()) return;
      if (answer !== null && answer.ok) {
        setOrder(choices.filter((c) => textOf(c.id) !== id));
        showMessage(messageOr(answer, 'Removed from your choices'), { color: SUCCESS });
      } else showMessage(answer === null ? SIGN_IN_FIRST : messageOr(answer, 'Could not remove this choice'));
    } catch (error) {
      failed(error);
    } finally {
      if (life.isOpen()) setBusy(null);
    }
  }

  async function saveNote() {
    if (editing === null) return;
    const { id, text } = editing;
    setBusy(`note:${id}`);
    try {
      const answer = await choiceAction(`/api/choices/${encodeURIComponent(id)}/note`, { note: text }, life.signal);
      if (!life.isOpen()) return;
      if (answer !== null && answer.ok) {
        const note = isJsonObject(answer.body) ? textOf(answer.body.note) : text.trim();
        setOrder(choices.map((c) => (textOf(c.id) === id ? { ...c, note } : c)));
        setEditing(null);
        showMessage(messageOr(answer, 'Note saved'), { color: SUCCESS });
      } else showMessage(answer === null ? SIGN_IN_FIRST : messageOr(answer, 'Could not save the note'));
    } catch (error) {
      failed(error);
    } finally {
      if (life.isOpen()) setBusy(null);
    }
  }

  async function exportList(format: ExportFormat) {
    setBusy(`export:${format}`);
    try {
      const status = await exportChoices(format, chanceQuery(last));
      if (!life.isOpen()) return;
      if (status === null) showMessage(SIGN_IN_FIRST);
      else if (status !== 200) showMessage(`Export failed. Status code: ${status}`);
    } catch (error) {
      failed(error);
    } finally {
      if (life.isOpen()) setBusy(null);
    }
  }

  /** Where the row now at `from` lands when dragged by dy, from the heights of the rows in the current order. */
  function landing(from: number, dy: number): number {
    const rows = current.current.map((c) => heights.current.get(textOf(c.id)) ?? 0);
    return dropIndex(rows, LIST_GAP, from, dy);
  }

  function dragEvents(id: string): DragEvents {
    const indexOf = () => current.current.findIndex((c) => textOf(c.id) === id);
    return {
      onStart: () => setDrag({ id, from: indexOf(), to: indexOf(), dy: 0 }),
      onMove: (dy) => setDrag({ id, from: indexOf(), to: landing(indexOf(), dy), dy }),
      onDrop: (dy) => {
        setDrag(null);
        moveChoice(indexOf(), landing(indexOf(), dy));
      },
      onCancel: () => setDrag(null),
    };
  }

  function _choiceCard(choice: JsonObject, index: number) {
    const id = textOf(choice.id);
    return (
      <ChoiceCard
        key={id}
        choice={choice}
        index={index}
        count={choices.length}
        drag={drag}
        dragEvents={dragEvents(id)}
        noteDraft={editing?.id === id ? editing.text : null}
        busy={busy}
        onLayoutHeight={(height) => heights.current.set(id, height)}
        onMove={(to) => moveChoice(index, to)}
        onEditNote={(text) => setEditing({ id, text })}
        onCancelNote={() => setEditing(null)}
        onSaveNote={() => void saveNote()}
        onRemove={() => void removeChoice(choice)}
      />
    );
  }

  const signedOut = session !== null && session.token === null;
  const collegeIds = [...new Set(choices.map((c) => idOf(c.college)))];

  return (
    <ContentPageFrame
      preset={CHOICES_FRAME}
      barTitle="My Choices"
      heading="My Choices"
      subtitle="Your choice list for the counselling, in the order you will fill it"
      breadcrumb="My Choices"
      keyboardShouldPersistTaps="handled"
      showContent
      isLoading={session === null || (!signedOut && list.isLoading)}
      errorMessage={signedOut ? '' : list.errorMessage}
      onRetry={list.reload}
    >
      <View style={styles.content}>
        {signedOut ? (
          <EmptyCard icon="account-lock-outline" title="Log in first" line="Log in to keep a choice list." />
        ) : choices.length === 0 ? (
          <EmptyCard
            icon="playlist-plus"
            title="No choices yet"
            line="Add colleges with “Add to choices” on the prediction results or on a college page."
          />
        ) : (
          <>
            <BalancePanel advice={advice} last={last} />
            <View role="list" aria-label="My choices" style={styles.list}>
              {choices.map((c, i) => _choiceCard(c, i))}
            </View>
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon="file-pdf-box"
                buttonColor={brandPrimary}
                loading={busy === 'export:pdf'}
                disabled={busy !== null}
                onPress={() => void exportList('pdf')}
              >
                Export PDF
              </Button>
              <Button
                mode="outlined"
                icon="file-delimited-outline"
                textColor={brandPrimaryText}
                loading={busy === 'export:csv'}
                disabled={busy !== null}
                onPress={() => void exportList('csv')}
              >
                Export CSV
              </Button>
              <Button
                mode="outlined"
                icon="compare-horizontal"
                textColor={brandPrimaryText}
                onPress={() => push('ComparePage', { collegeIds: collegeIds.slice(0, 2) })}
              >
                Compare colleges
              </Button>
            </View>
          </>
        )}
      </View>
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: PAGE_PADDING, gap: 14 },
  list: { gap: LIST_GAP },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
});
