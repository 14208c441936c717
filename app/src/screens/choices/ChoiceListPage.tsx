import { useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View, type ScrollView } from 'react-native';
import { Button } from 'react-native-paper';

import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { showMessage } from '../../ui/MessageBar';
import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, isAbort, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { serverMessage, useTranslation } from '../../core/i18n';
import { chanceQuery, readLastPrediction, type LastPrediction } from '../../core/lastScore';
import {
  applyWaiting,
  keptOffline,
  notKept,
  onChoiceQueue,
  sendWaiting,
  waitingChanges,
  type WaitingChange,
} from '../../core/offline/choiceQueue';
import { savedLead } from '../../ui/SavedAt';
import { readBand } from '../../ui/ChanceBadge';
import {
  ContentPageFrame,
  EmptyCard,
  PAGE_PADDING,
  SearchField,
  slate,
  useListLoad,
  useScreenLife,
  type FramePreset,
} from '../../ui/common';
import { balanceAdvice } from './balance';
import { BalancePanel } from './BalancePanel';
import { ChoiceCard, type ChoiceActions } from './ChoiceCard';
import { DragState } from './dragState';
import { exportChoices, sendChange, sessionToken, signInFirst, type ExportFormat } from './choicesApi';
import type { DragEvents } from './DragHandle';
import { idOf } from './format';
import { dropIndex, moved } from './reorder';
import { CounsellingSwitch } from './CounsellingSwitch';
import {
  ALL_INDIA_LIST,
  counsellingField,
  edgeStep,
  idsOf,
  listChanged,
  matchesSearch,
  sameOrder,
  NOTHING_LOADED,
  takeChoices,
  versionOf,
} from './choiceListData';
import { ALL_INDIA } from '../colleges/stateQuotas';

export { LIST_CHANGED, matchesSearch } from './choiceListData';

export const CHOICES_FRAME: FramePreset = {
  accentColor: brandPrimary,
  background: 'indigo',
  expandedHeight: 230,
  breadcrumbFirst: 'frame.home',
};

const SUCCESS = '#16A34A';
const LIST_GAP = 12;
/** The candidate's ordered choice list: chances for the last prediction, reorder, notes, balance advice, export. */
export function ChoiceListPage(_props: ScreenProps<'ChoiceListPage'>) {
  const life = useScreenLife();
  const { t } = useTranslation();
  const [session, setSession] = useState<{ token: string | null; last: LastPrediction | null } | null>(null);
  const [order, setOrder] = useState<JsonObject[] | null>(null);
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [drag] = useState(() => new DragState((index) => idAt.current(index)));
  const idAt = useRef((_index: number): string | undefined => undefined);
  const [search, setSearch] = useState('');
  // The list shown: All India (MCC) or a state's ("mcc" or the state's id).
  const [counselling, setCounselling] = useState(ALL_INDIA);
  const heights = useRef(new Map<string, number>());
  const scroller = useRef<ScrollView>(null);
  const scrollY = useRef(0);

  useEffect(() => {
    void Promise.all([sessionToken(), readLastPrediction()]).then(([token, last]) => {
      if (life.isOpen()) setSession({ token, last });
    });
  }, [life]);

  const last = session?.last ?? null;
  const list = useListLoad({
    url: apiUrl('/api/choices', [], { ...chanceQuery(last), counselling }),
    statusText: t('choiceList.statusText'),
    take: takeChoices,
    initial: NOTHING_LOADED,
    enabled: session !== null && session.token !== null,
    bearer: session?.token ?? undefined,
  });
  // What the server holds as far as this screen knows: its version and order. Changes go one at a
  // time, each on the version the one before answered; moves made meanwhile are sent as one order.
  const sync = useRef({
    version: 0,
    saved: [] as JsonObject[],
    wanted: null as JsonObject[] | null,
    running: null as Promise<void> | null,
    // Changes of this list wait on the device: even the order the server holds must be sent after them.
    kept: false,
  });
  useEffect(() => {
    sync.current = {
      version: list.content.version,
      saved: list.content.choices,
      wanted: null,
      running: null,
      kept: false,
    };
    setOrder(null);
  }, [list.content]);
  // Changes made while the server could not be reached: shown made, marked waiting, sent when it can
  // be reached again; once they are sent or refused the list is loaded again.
  const [waiting, setWaiting] = useState<WaitingChange[]>([]);
  const reloadList = list.reload;
  useEffect(() => {
    const refresh = () =>
      void waitingChanges().then((now) => {
        if (life.isOpen()) setWaiting(now);
      });
    refresh();
    void sendWaiting();
    return onChoiceQueue((event) => {
      if (event.kind === 'waiting') refresh();
      else if (life.isOpen()) reloadList();
    });
  }, [life, reloadList]);
  useEffect(() => {
    if (waiting.length === 0) return;
    sync.current.kept = true;
    setOrder(applyWaiting(list.content.choices, waiting));
  }, [list.content, waiting]);
  const choices = order ?? list.content.choices;
  const current = useRef(choices);
  current.current = choices;
  idAt.current = (index) => {
    const c = current.current[index];
    return c === undefined ? undefined : textOf(c.id);
  };
  const advice = balanceAdvice(choices.map((c) => readBand(c.chance)));

  function failed(error: unknown) {
    if (!life.isOpen() || isAbort(error)) return;
    showMessage(t('common.somethingWrong', { error: errorText(error) }));
  }

  /** Another screen changed the list first: this one shows the server's list again and says so. */
  function changedElsewhere() {
    sync.current.wanted = null;
    showMessage(listChanged());
    list.reload();
  }

  /** Sends the newest wanted order until the server holds it; one request at a time. */
  async function sendOrders() {
    const s = sync.current;
    while (s.wanted !== null) {
      const next = s.wanted;
      s.wanted = null;
      if (sameOrder(next, s.saved) && !s.kept) continue;
      try {
        const answer = await sendChange(
          {
            kind: 'reorder',
            path: '/api/choices/reorder',
            fields: { ids: idsOf(next), version: s.version, ...counsellingField(counselling) },
          },
          life.signal,
        );
        if (!life.isOpen() || sync.current !== s) return;
        if (answer === 'kept') {
          s.kept = true;
        } else if (answer === 'not-kept') {
          s.wanted = null;
          setOrder(s.saved);
          showMessage(notKept());
          return;
        } else if (answer !== null && answer.ok) {
          s.version = versionOf(answer.body) ?? s.version + 1;
          s.saved = next;
        } else if (answer !== null && answer.status === 409) {
          changedElsewhere();
          return;
        } else {
          s.wanted = null;
          setOrder(s.saved);
          showMessage(answer === null ? signInFirst() : serverMessage(answer.message, t('choiceList.orderNotSaved')));
          return;
        }
      } catch (error) {
        if (life.isOpen() && sync.current === s) setOrder(s.saved);
        s.wanted = null;
        failed(error);
        return;
      }
    }
  }

  function saveOrder(next: JsonObject[]) {
    const s = sync.current;
    setOrder(next);
    s.wanted = next;
    if (s.running === null) {
      s.running = sendOrders().finally(() => {
        s.running = null;
      });
    }
  }

  /** Waits for the orders on their way, so that the next change carries the version they end on. */
  async function afterOrders() {
    await sync.current.running;
  }

  function moveChoice(from: number, to: number) {
    const all = current.current;
    if (from < 0 || to < 0 || to >= all.length || from === to) return;
    saveOrder(moved(all, from, to));
  }

  async function removeChoice(choice: JsonObject) {
    const id = textOf(choice.id);
    setBusy(`remove:${id}`);
    try {
      await afterOrders();
      const s = sync.current;
      const answer = await sendChange(
        { kind: 'remove', id, path: `/api/choices/${encodeURIComponent(id)}/delete`, fields: { version: s.version } },
        life.signal,
      );
      if (!life.isOpen()) return;
      if (answer === 'kept') {
        s.kept = true;
        setOrder(current.current.filter((c) => textOf(c.id) !== id));
        showMessage(keptOffline());
      } else if (answer === 'not-kept') showMessage(notKept());
      else if (answer !== null && answer.ok) {
        s.version = versionOf(answer.body) ?? s.version + 1;
        s.saved = s.saved.filter((c) => textOf(c.id) !== id);
        setOrder(current.current.filter((c) => textOf(c.id) !== id));
        showMessage(serverMessage(answer.message, t('choiceList.removed')), { color: SUCCESS });
      } else if (answer !== null && answer.status === 409) changedElsewhere();
      else showMessage(answer === null ? signInFirst() : serverMessage(answer.message, t('choiceList.notRemoved')));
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
      await afterOrders();
      const s = sync.current;
      const answer = await sendChange(
        {
          kind: 'note',
          id,
          path: `/api/choices/${encodeURIComponent(id)}/note`,
          fields: { note: text, version: s.version },
        },
        life.signal,
      );
      if (!life.isOpen()) return;
      if (answer === 'kept') {
        s.kept = true;
        setOrder(current.current.map((c) => (textOf(c.id) === id ? { ...c, note: text.trim() } : c)));
        setEditing(null);
        showMessage(keptOffline());
      } else if (answer === 'not-kept') showMessage(notKept());
      else if (answer !== null && answer.ok) {
        const note = isJsonObject(answer.body) ? textOf(answer.body.note) : text.trim();
        const withNote = (c: JsonObject) => (textOf(c.id) === id ? { ...c, note } : c);
        s.version = versionOf(answer.body) ?? s.version + 1;
        s.saved = s.saved.map(withNote);
        setOrder(current.current.map(withNote));
        setEditing(null);
        showMessage(serverMessage(answer.message, t('choiceList.noteSaved')), { color: SUCCESS });
      } else if (answer !== null && answer.status === 409) changedElsewhere();
      else showMessage(answer === null ? signInFirst() : serverMessage(answer.message, t('choiceList.noteNotSaved')));
    } catch (error) {
      failed(error);
    } finally {
      if (life.isOpen()) setBusy(null);
    }
  }

  async function exportList(format: ExportFormat) {
    setBusy(`export:${format}`);
    try {
      await afterOrders();
      const status = await exportChoices(format, chanceQuery(last), shownList);
      if (!life.isOpen()) return;
      if (status === null) showMessage(signInFirst());
      else if (status !== 200) showMessage(t('choiceList.exportFailed', { status }));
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

  // A drag near the window's edges scrolls the page; the card then moves by the finger and the scroll.
  const dragging = useRef<{
    id: string;
    dy: number;
    y: number;
    startScroll: number;
    frame: number | null;
    edgeFrames: number;
  } | null>(null);

  function dragShown(d: NonNullable<typeof dragging.current>) {
    const from = current.current.findIndex((c) => textOf(c.id) === d.id);
    const dy = d.dy + scrollY.current - d.startScroll;
    drag.set({ id: d.id, from, to: landing(from, dy), dy });
  }

  function scrollNearEdge() {
    const d = dragging.current;
    if (d === null) return;
    d.frame = null;
    const step = edgeStep(Dimensions.get('window').height, d.y, d.edgeFrames);
    if (step === 0) {
      d.edgeFrames = 0;
      return;
    }
    d.edgeFrames += 1;
    const to = Math.max(0, scrollY.current + step);
    if (to === scrollY.current) return;
    scroller.current?.scrollTo({ y: to, animated: false });
    // The scroll event may come later; the card follows at once.
    scrollY.current = to;
    dragShown(d);
    d.frame = requestAnimationFrame(scrollNearEdge);
  }

  function endDrag() {
    const d = dragging.current;
    if (d?.frame !== null && d?.frame !== undefined) cancelAnimationFrame(d.frame);
    dragging.current = null;
    drag.set(null);
  }

  // One object for the page's life: the cards' callbacks read the newest state through refs.
  const act = useRef({ moveChoice, removeChoice, saveNote, landing, dragShown, scrollNearEdge, endDrag });
  act.current = { moveChoice, removeChoice, saveNote, landing, dragShown, scrollNearEdge, endDrag };
  const [actions] = useState<ChoiceActions>(() => ({
    dragEvents: (id: string): DragEvents => ({
      onStart: () => {
        dragging.current = { id, dy: 0, y: 0, startScroll: scrollY.current, frame: null, edgeFrames: 0 };
        act.current.dragShown(dragging.current);
      },
      onMove: (dy, y) => {
        const d = dragging.current;
        if (d === null || d.id !== id) return;
        d.dy = dy;
        d.y = y;
        act.current.dragShown(d);
        if (d.frame === null) d.frame = requestAnimationFrame(act.current.scrollNearEdge);
      },
      onDrop: (dy) => {
        const d = dragging.current;
        const total = dy + (d === null ? 0 : scrollY.current - d.startScroll);
        act.current.endDrag();
        const from = current.current.findIndex((c) => textOf(c.id) === id);
        act.current.moveChoice(from, act.current.landing(from, total));
      },
      onCancel: () => act.current.endDrag(),
    }),
    onLayoutHeight: (id, height) => heights.current.set(id, height),
    onMove: (id, to) =>
      act.current.moveChoice(
        current.current.findIndex((c) => textOf(c.id) === id),
        to,
      ),
    onEditNote: (id, text) => setEditing({ id, text }),
    onCancelNote: () => setEditing(null),
    onSaveNote: () => void act.current.saveNote(),
    onRemove: (choice) => void act.current.removeChoice(choice),
  }));

  const words = search
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const shown = choices.map((c, i) => ({ c, i })).filter(({ c }) => words.length === 0 || matchesSearch(c, words));

  function _choiceCard(choice: JsonObject, index: number) {
    const id = textOf(choice.id);
    return (
      <ChoiceCard
        key={id}
        choice={choice}
        index={index}
        count={choices.length}
        drag={drag}
        canDrag={words.length === 0}
        noteDraft={editing?.id === id ? editing.text : null}
        busy={busy}
        actions={actions}
      />
    );
  }

  const signedOut = session !== null && session.token === null;
  const lists = list.content.counsellings;
  const shownList = lists.find((l) => l.key === counselling) ?? { ...ALL_INDIA_LIST, key: counselling };
  const collegeIds = [...new Set(choices.map((c) => idOf(c.college)))];

  return (
    <ContentPageFrame
      preset={CHOICES_FRAME}
      barTitle={t('choiceList.title')}
      heading={t('choiceList.title')}
      subtitle={t('choiceList.subtitle')}
      breadcrumb={t('choiceList.title')}
      keyboardShouldPersistTaps="handled"
      showContent
      isLoading={session === null || (!signedOut && list.isLoading)}
      errorMessage={signedOut ? '' : list.errorMessage}
      onRetry={list.reload}
      lead={savedLead(signedOut ? null : list.savedAt, waiting.length)}
      scrollRef={scroller}
      onScrollY={(y) => {
        scrollY.current = y;
      }}
    >
      <View style={styles.content}>
        {!signedOut && lists.length > 1 ? (
          <CounsellingSwitch
            lists={lists}
            value={counselling}
            onChange={(key) => {
              setEditing(null);
              setCounselling(key);
            }}
          />
        ) : null}
        {signedOut ? (
          <EmptyCard icon="account-lock-outline" title={t('enquiries.logInTitle')} line={t('choiceList.logInLine')} />
        ) : choices.length === 0 ? (
          <EmptyCard
            icon="playlist-plus"
            title={t('choiceList.emptyTitle')}
            line={
              shownList.state === ''
                ? t('choiceList.emptyLine')
                : t('choiceList.emptyStateLine', { state: shownList.state })
            }
          />
        ) : (
          <>
            <BalancePanel advice={advice} last={last} />
            <SearchField
              placeholder={t('choiceList.search')}
              onChangeText={setSearch}
              onClear={() => setSearch('')}
              focusColor={brandPrimary}
            />
            {words.length > 0 ? (
              <Text style={styles.searchLine} aria-live="polite">
                {t('choiceList.matching', { shown: shown.length, total: choices.length })}
              </Text>
            ) : null}
            <View role="list" aria-label={t('choiceList.listName')} style={styles.list}>
              {shown.map(({ c, i }) => _choiceCard(c, i))}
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
                {t('choiceList.exportPdf')}
              </Button>
              <Button
                mode="outlined"
                icon="file-delimited-outline"
                textColor={brandPrimaryText}
                loading={busy === 'export:csv'}
                disabled={busy !== null}
                onPress={() => void exportList('csv')}
              >
                {t('choiceList.exportCsv')}
              </Button>
              <Button
                mode="outlined"
                icon="compare-horizontal"
                textColor={brandPrimaryText}
                onPress={() => push('ComparePage', { collegeIds: collegeIds.slice(0, 2) })}
              >
                {t('choiceList.compare')}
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
  searchLine: { fontSize: 13, color: slate.body },
});
