import { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { showMessage } from '../../ui/MessageBar';
import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, isAbort, isJsonObject, messageOr, textOf, type JsonObject } from '../../core/api';
import { chanceQuery, describeLast, readLastPrediction, type LastPrediction } from '../../core/lastScore';
import { MaterialCommunityIcons } from '../../ui/icons';
import {
  ContentPageFrame,
  EmptyCard,
  cardSurface,
  PAGE_PADDING,
  slate,
  takeDataList,
  useListLoad,
  useScreenLife,
  type FramePreset,
} from '../../ui/common';
import { balanceAdvice, type Band } from './balance';
import { BAND_COLORS, ChanceBadge, readBand } from './ChanceBadge';
import {
  choiceAction,
  exportChoices,
  openCollegePage,
  sessionToken,
  SIGN_IN_FIRST,
  type ExportFormat,
} from './choicesApi';
import { formatRank, shortRound } from './CollegeDetailPage';

export const CHOICES_FRAME: FramePreset = {
  accentColor: brandPrimary,
  background: 'indigo',
  expandedHeight: 230,
  breadcrumbFirst: 'Home',
};

const SUCCESS = '#16A34A';
const LIST_GAP = 12;

function nameOf(value: unknown): string {
  return isJsonObject(value) ? textOf(value.name) : '';
}

function takeChoices(body: Parameters<typeof takeDataList>[0]): JsonObject[] {
  return takeDataList(body).filter(isJsonObject);
}

/** The list with one choice moved from one place to another. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(next.length, to)), 0, item);
  return next;
}

interface Drag {
  id: string;
  from: number;
  to: number;
  dy: number;
}

interface DragEvents {
  onStart: () => void;
  /** dy: how far the pointer has gone down (up when negative) since it went down on the handle. */
  onMove: (dy: number) => void;
  onDrop: (dy: number) => void;
  onCancel: () => void;
}

// The browser would scroll the page under a finger dragging the handle, and select text under a mouse.
const webHandle = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'grab' } : {}
) as ViewStyle;

/**
 * A row's drag handle: touch on the phone, mouse or touch on the web. Keyboards and screen readers
 * use the move buttons instead.
 */
function DragHandle({ testID, events }: { testID: string; events: DragEvents }) {
  const latest = useRef(events);
  latest.current = events;
  // One responder for the handle's life: a new one on every redraw would lose a drag in progress.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The page's scroller may not take over a drag once it has started.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => latest.current.onStart(),
      onPanResponderMove: (_e, g) => latest.current.onMove(g.dy),
      onPanResponderRelease: (_e, g) => latest.current.onDrop(g.dy),
      onPanResponderTerminate: () => latest.current.onCancel(),
    }),
  );
  return (
    <View
      {...responder.panHandlers}
      style={[styles.handle, webHandle]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <MaterialCommunityIcons name="drag-vertical" size={26} color={slate.muted} />
    </View>
  );
}

/** The candidate's ordered choice list: badges for the last score, reorder, notes, balance advice, export. */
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
  const bands: (Band | null)[] = choices.map((c) => readBand(c.chance));
  const advice = balanceAdvice(bands);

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

  /** Where a row dragged by dy would land: after every other row whose middle it has passed. */
  function dropIndex(from: number, dy: number): number {
    // Places from the heights in the current order: a row that moved reports no new layout on the web.
    let y = 0;
    const rows = current.current.map((c) => {
      const height = heights.current.get(textOf(c.id)) ?? 0;
      const row = { middle: y + height / 2 };
      y += height + LIST_GAP;
      return row;
    });
    const own = rows[from];
    if (!own) return from;
    const middle = own.middle + dy;
    return rows.filter((r, i) => i !== from && r.middle < middle).length;
  }

  function _dragHandle(id: string) {
    const indexOf = () => current.current.findIndex((c) => textOf(c.id) === id);
    return (
      <DragHandle
        testID={`drag-${id}`}
        events={{
          onStart: () => setDrag({ id, from: indexOf(), to: indexOf(), dy: 0 }),
          onMove: (dy) => setDrag({ id, from: indexOf(), to: dropIndex(indexOf(), dy), dy }),
          onDrop: (dy) => {
            setDrag(null);
            moveChoice(indexOf(), dropIndex(indexOf(), dy));
          },
          onCancel: () => setDrag(null),
        }}
      />
    );
  }

  function _choiceCard(choice: JsonObject, index: number) {
    const id = textOf(choice.id);
    const college = isJsonObject(choice.college) ? choice.college : {};
    const collegeName = textOf(college.name);
    const isDragged = drag?.id === id;
    const isDropTarget = drag !== null && !isDragged && drag.to === index;
    const note = textOf(choice.note);
    return (
      <View
        key={id}
        role="listitem"
        aria-label={`${index + 1}. ${collegeName}`}
        onLayout={(e: LayoutChangeEvent) => heights.current.set(id, e.nativeEvent.layout.height)}
        style={[
          styles.card,
          isDragged && { transform: [{ translateY: drag.dy }], zIndex: 2, borderColor: brandPrimary },
          isDropTarget && styles.dropTarget,
        ]}
      >
        <View style={styles.cardTop}>
          {_dragHandle(id)}
          <Text style={styles.position}>{index + 1}</Text>
          <Pressable
            style={styles.cardText}
            accessibilityRole="link"
            onPress={() => openCollegePage(textOf(college.id))}
          >
            <Text style={styles.collegeName}>{collegeName}</Text>
            <Text style={styles.line}>
              {[textOf(college.code), nameOf(choice.state)].filter((s) => s !== '').join(' · ')}
            </Text>
          </Pressable>
          <ChanceBadge band={readBand(choice.chance)} />
        </View>
        <Text
          style={styles.line}
        >{`${nameOf(choice.course)} · ${nameOf(choice.quota)} · ${nameOf(choice.category)}`}</Text>
        <Text style={styles.rank}>
          {choice.closing_rank === null || choice.closing_rank === undefined
            ? 'No main-round closing rank'
            : `Last closing rank ${formatRank(choice.closing_rank)} (${textOf(choice.year)} ${shortRound(choice.round)})` +
              (choice.cutoff === null || choice.cutoff === undefined ? '' : ` · cutoff ${textOf(choice.cutoff)} marks`)}
        </Text>
        {note !== '' && editing?.id !== id ? <Text style={styles.note}>{`Note: ${note}`}</Text> : null}
        {editing?.id === id ? (
          <View style={styles.noteEditor}>
            <TextInput
              mode="outlined"
              label="Your note"
              accessibilityLabel="Your note"
              value={editing.text}
              onChangeText={(text) => setEditing({ id, text })}
              maxLength={500}
              multiline
              activeOutlineColor={brandPrimary}
            />
            <View style={styles.actions}>
              <Button
                mode="contained"
                buttonColor={brandPrimary}
                loading={busy === `note:${id}`}
                disabled={busy !== null}
                onPress={() => void saveNote()}
              >
                Save note
              </Button>
              <Button mode="text" textColor={brandPrimaryText} onPress={() => setEditing(null)}>
                Cancel
              </Button>
            </View>
          </View>
        ) : null}
        <View style={styles.actions}>
          <Button
            compact
            mode="text"
            icon="arrow-up"
            textColor={brandPrimaryText}
            disabled={index === 0}
            onPress={() => moveChoice(index, index - 1)}
          >
            Move up
          </Button>
          <Button
            compact
            mode="text"
            icon="arrow-down"
            textColor={brandPrimaryText}
            disabled={index === choices.length - 1}
            onPress={() => moveChoice(index, index + 1)}
          >
            Move down
          </Button>
          <Button
            compact
            mode="text"
            icon="note-edit-outline"
            textColor={brandPrimaryText}
            onPress={() => setEditing({ id, text: note })}
          >
            Note
          </Button>
          <Button
            compact
            mode="text"
            icon="delete-outline"
            textColor="#B91C1C"
            loading={busy === `remove:${id}`}
            disabled={busy !== null}
            onPress={() => void removeChoice(choice)}
          >
            Remove
          </Button>
        </View>
      </View>
    );
  }

  function _adviceCard() {
    return (
      <View style={styles.card} role="region" aria-label="Balance of your list">
        <Text style={styles.cardTitle} accessibilityRole="header">
          Balance of your list
        </Text>
        <View style={styles.counts}>
          {(['HIGH', 'MODERATE', 'LOW'] as const).map((band) => (
            <View key={band} style={[styles.count, { borderColor: BAND_COLORS[band] }]}>
              <Text style={[styles.countText, { color: BAND_COLORS[band] }]}>{`${band} ${advice.counts[band]}`}</Text>
            </View>
          ))}
        </View>
        {last === null ? (
          <Text style={styles.line}>Predict with your score to see the chance of each choice.</Text>
        ) : (
          <Text style={styles.line}>{`Chances for ${describeLast(last)}.`}</Text>
        )}
        {advice.warnings.map((w) => (
          <View key={w} style={styles.warning}>
            <MaterialCommunityIcons name="alert-circle-outline" size={20} color="#B45309" />
            <Text style={styles.warningText}>{w}</Text>
          </View>
        ))}
      </View>
    );
  }

  const signedOut = session !== null && session.token === null;
  const collegeIds = [...new Set(choices.map((c) => (isJsonObject(c.college) ? textOf(c.college.id) : '')))];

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
            {_adviceCard()}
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
  card: { ...cardSurface, padding: 12, gap: 6 },
  dropTarget: { borderColor: brandPrimary, borderStyle: 'dashed' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  handle: { paddingVertical: 6, paddingRight: 2 },
  position: { fontSize: 18, fontWeight: '800', color: brandPrimaryText, minWidth: 22 },
  cardText: { flex: 1, gap: 2 },
  collegeName: { fontSize: 15, fontWeight: '700', color: slate.text },
  line: { fontSize: 13, color: slate.body },
  rank: { fontSize: 13, color: slate.text, fontWeight: '600' },
  note: { fontSize: 13, color: slate.text, fontStyle: 'italic' },
  noteEditor: { gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '700', color: slate.text },
  counts: { flexDirection: 'row', gap: 8 },
  count: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { fontWeight: '700', fontSize: 13 },
  warning: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  warningText: { flex: 1, fontSize: 13, color: slate.text, lineHeight: 19 },
});
