import { memo, useMemo, useState } from 'react';
import {
  ActivityIndicator,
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
import { isJsonObject, textOf, type JsonObject } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { ChanceBadge, readBand, readProbability } from '../../ui/ChanceBadge';
import { cardSurface, slate } from '../../ui/common';
import { openCollegePage } from './choicesApi';
import { MaterialCommunityIcons, type CommunityIconName } from '../../ui/icons';
import { DragHandle, type DragEvents } from './DragHandle';
import { useDragOf, type DragState } from './dragState';
import { choiceClosingLine, choiceLateLine, stateRankLine } from './choiceListData';
import { nameOf, notEligible, strayAdmits } from './format';

export type { Drag } from './dragState';

/** What a card asks of its list; one object for the list's life, so unchanged cards are not redrawn. */
export interface ChoiceActions {
  dragEvents: (id: string) => DragEvents;
  onLayoutHeight: (id: string, height: number) => void;
  onMove: (id: string, to: number) => void;
  onEditNote: (id: string, text: string) => void;
  onCancelNote: () => void;
  onSaveNote: () => void;
  onRemove: (choice: JsonObject) => void;
}

export interface ChoiceCardProps {
  choice: JsonObject;
  index: number;
  count: number;
  /** The drag in progress: how far this card is dragged, or whether the one dragged would land in its place. */
  drag: DragState;
  /** False while the list is searched: only the whole list is dragged. */
  canDrag: boolean;
  /** The note being written on this card, or null when its editor is closed. */
  noteDraft: string | null;
  /** The action in progress on the list ("note:3", "remove:3", "export:pdf"), or null. */
  busy: string | null;
  actions: ChoiceActions;
}

/** One choice of the list: its place, college, seat pool and chance, its note and its actions. */
export const ChoiceCard = memo(function ChoiceCard(props: ChoiceCardProps) {
  const { choice, index, count, noteDraft, busy, actions } = props;
  // The card is kept from redrawing when its props stay; a change of language redraws it.
  const { t } = useTranslation();
  const id = textOf(choice.id);
  const { dy: dragDy, isTarget: isDropTarget } = useDragOf(props.drag, id, index);
  const college = isJsonObject(choice.college) ? choice.college : {};
  const collegeName = textOf(college.name);
  const isDragged = dragDy !== null;
  const note = textOf(choice.note);
  const stray = choiceLateLine(choice);
  const stateRank = stateRankLine(choice);
  const closing = choiceClosingLine(choice);
  const dragEvents = useMemo(() => actions.dragEvents(id), [actions, id]);
  // The place typed in "Move to position", or null while that field is closed.
  const [placeDraft, setPlaceDraft] = useState<string | null>(null);
  const place = placeDraft === null ? NaN : Number(placeDraft.trim());
  const placeOk = Number.isInteger(place) && place >= 1 && place <= count;
  const fees = textOf(choice.fees_text);
  return (
    <View
      role="listitem"
      aria-label={`${index + 1}. ${collegeName}`}
      onLayout={(e: LayoutChangeEvent) => actions.onLayoutHeight(id, e.nativeEvent.layout.height)}
      style={[
        styles.card,
        webOffscreen,
        isDragged && { transform: [{ translateY: dragDy }], zIndex: 2, borderColor: brandPrimary },
        isDropTarget && styles.dropTarget,
      ]}
    >
      <View style={styles.cardTop}>
        {props.canDrag ? <DragHandle testID={`drag-${id}`} events={dragEvents} /> : null}
        <Text style={styles.position}>{index + 1}</Text>
        <Pressable style={styles.cardText} accessibilityRole="link" onPress={() => openCollegePage(textOf(college.id))}>
          <Text style={styles.collegeName}>{collegeName}</Text>
          <Text style={styles.line}>
            {[textOf(college.code), nameOf(choice.state)].filter((s) => s !== '').join(' · ')}
          </Text>
        </Pressable>
      </View>
      <ChanceBadge band={readBand(choice.chance)} probability={readProbability(choice.probability)} />
      <Text style={styles.line}>
        {[nameOf(choice.course), nameOf(choice.quota), nameOf(choice.category)].filter((s) => s !== '').join(' · ')}
      </Text>
      {choice.eligible === false ? <Text style={styles.line}>{notEligible()}</Text> : null}
      {closing !== '' ? <Text style={styles.rank}>{closing}</Text> : null}
      {stateRank !== null ? <Text style={styles.line}>{stateRank}</Text> : null}
      {fees !== '' ? (
        <Text style={styles.line}>{t('choiceList.fees', { fees, year: textOf(choice.fees_year) })}</Text>
      ) : null}
      {stray !== null ? <Text style={strayAdmits(choice) ? styles.strayAdmits : styles.line}>{stray}</Text> : null}
      {note !== '' && noteDraft === null ? <Text style={styles.note}>{t('choiceList.noteLine', { note })}</Text> : null}
      {noteDraft !== null ? (
        <View style={styles.noteEditor}>
          <TextInput
            mode="outlined"
            label={t('choiceList.yourNote')}
            accessibilityLabel={t('choiceList.yourNote')}
            value={noteDraft}
            onChangeText={(text) => actions.onEditNote(id, text)}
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
              onPress={actions.onSaveNote}
            >
              {t('choiceList.saveNote')}
            </Button>
            <Button mode="text" textColor={brandPrimaryText} onPress={actions.onCancelNote}>
              {t('common.cancel')}
            </Button>
          </View>
        </View>
      ) : null}
      {placeDraft !== null ? (
        <View style={styles.placeEditor}>
          <TextInput
            mode="outlined"
            dense
            label={t('choiceList.newPositionRange', { last: count })}
            accessibilityLabel={t('choiceList.newPosition')}
            value={placeDraft}
            onChangeText={setPlaceDraft}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={5}
            activeOutlineColor={brandPrimary}
            style={styles.placeField}
            onSubmitEditing={() => {
              if (!placeOk) return;
              setPlaceDraft(null);
              actions.onMove(id, place - 1);
            }}
          />
          <Button
            mode="contained"
            compact
            buttonColor={brandPrimary}
            disabled={!placeOk}
            onPress={() => {
              setPlaceDraft(null);
              actions.onMove(id, place - 1);
            }}
          >
            {t('choiceList.move')}
          </Button>
          <Button compact mode="text" textColor={brandPrimaryText} onPress={() => setPlaceDraft(null)}>
            {t('common.cancel')}
          </Button>
        </View>
      ) : null}
      <View style={styles.actions}>
        <CardAction icon="arrow-up" disabled={index === 0} onPress={() => actions.onMove(id, index - 1)}>
          {t('choiceList.moveUp')}
        </CardAction>
        <CardAction icon="arrow-down" disabled={index === count - 1} onPress={() => actions.onMove(id, index + 1)}>
          {t('choiceList.moveDown')}
        </CardAction>
        <CardAction
          icon="format-list-numbered"
          disabled={count < 2}
          onPress={() => setPlaceDraft(placeDraft === null ? '' : null)}
        >
          {t('choiceList.moveTo')}
        </CardAction>
        <CardAction icon="note-edit-outline" onPress={() => actions.onEditNote(id, note)}>
          {t('choiceList.note')}
        </CardAction>
        <CardAction
          icon="delete-outline"
          color={REMOVE_RED}
          loading={busy === `remove:${id}`}
          disabled={busy !== null}
          onPress={() => actions.onRemove(choice)}
        >
          {t('choiceList.remove')}
        </CardAction>
      </View>
    </View>
  );
});

const REMOVE_RED = '#B91C1C';

// The browser skips laying out and painting cards out of view (a list of hundreds scrolls on a phone);
// a card not yet drawn counts as about this tall.
const webOffscreen = (
  Platform.OS === 'web' ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 300px' } : {}
) as ViewStyle;

/**
 * A card's small text action: drawn from plain views, since a list of hundreds of cards draws five
 * of these on each and redraws them when the order changes.
 */
function CardAction(props: {
  icon: CommunityIconName;
  color?: string;
  disabled?: boolean;
  loading?: boolean;
  onPress: () => void;
  children: string;
}) {
  const color = props.disabled ? slate.light : (props.color ?? brandPrimaryText);
  return (
    <Pressable
      accessibilityRole="button"
      disabled={props.disabled || props.loading}
      onPress={props.onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      {props.loading ? (
        <ActivityIndicator size={16} color={color} />
      ) : (
        <MaterialCommunityIcons name={props.icon} size={16} color={color} />
      )}
      <Text style={[styles.actionText, { color }]}>{props.children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, minHeight: 40, borderRadius: 20 },
  actionPressed: { backgroundColor: '#EEF2FF' },
  actionText: { fontSize: 14, fontWeight: '600' },
  card: { ...cardSurface, padding: 12, gap: 6 },
  dropTarget: { borderColor: brandPrimary, borderStyle: 'dashed' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  position: { fontSize: 18, fontWeight: '800', color: brandPrimaryText, minWidth: 22 },
  cardText: { flex: 1, gap: 2 },
  collegeName: { fontSize: 15, fontWeight: '700', color: slate.text },
  line: { fontSize: 13, color: slate.body },
  strayAdmits: { fontSize: 13, color: slate.text, fontWeight: '700' },
  rank: { fontSize: 13, color: slate.text, fontWeight: '600' },
  note: { fontSize: 13, color: slate.text, fontStyle: 'italic' },
  noteEditor: { gap: 6 },
  placeEditor: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  placeField: { minWidth: 150, flexGrow: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
});
