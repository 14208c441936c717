import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { isJsonObject, textOf, type JsonObject } from '../../core/api';
import { ChanceBadge, readBand, readProbability } from '../../ui/ChanceBadge';
import { cardSurface, slate } from '../../ui/common';
import { openCollegePage } from './choicesApi';
import { DragHandle, type DragEvents } from './DragHandle';
import { closingLine, nameOf, strayAdmits, strayLine } from './format';

/** Where a drag in progress stands: the row being dragged, where it would land, how far it has gone. */
export interface Drag {
  id: string;
  from: number;
  to: number;
  dy: number;
}

export interface ChoiceCardProps {
  choice: JsonObject;
  index: number;
  count: number;
  drag: Drag | null;
  dragEvents: DragEvents;
  /** The note being written on this card, or null when its editor is closed. */
  noteDraft: string | null;
  /** The action in progress on the list ("note:3", "remove:3", "export:pdf"), or null. */
  busy: string | null;
  onLayoutHeight: (height: number) => void;
  onMove: (to: number) => void;
  onEditNote: (text: string) => void;
  onCancelNote: () => void;
  onSaveNote: () => void;
  onRemove: () => void;
}

/** One choice of the list: its place, college, seat pool and chance, its note and its actions. */
export function ChoiceCard(props: ChoiceCardProps) {
  const { choice, index, count, drag, noteDraft, busy } = props;
  const id = textOf(choice.id);
  const college = isJsonObject(choice.college) ? choice.college : {};
  const collegeName = textOf(college.name);
  const isDragged = drag?.id === id;
  const isDropTarget = drag !== null && !isDragged && drag.to === index;
  const note = textOf(choice.note);
  const stray = strayLine(choice);
  return (
    <View
      role="listitem"
      aria-label={`${index + 1}. ${collegeName}`}
      onLayout={(e: LayoutChangeEvent) => props.onLayoutHeight(e.nativeEvent.layout.height)}
      style={[
        styles.card,
        isDragged && { transform: [{ translateY: drag.dy }], zIndex: 2, borderColor: brandPrimary },
        isDropTarget && styles.dropTarget,
      ]}
    >
      <View style={styles.cardTop}>
        <DragHandle testID={`drag-${id}`} events={props.dragEvents} />
        <Text style={styles.position}>{index + 1}</Text>
        <Pressable style={styles.cardText} accessibilityRole="link" onPress={() => openCollegePage(textOf(college.id))}>
          <Text style={styles.collegeName}>{collegeName}</Text>
          <Text style={styles.line}>
            {[textOf(college.code), nameOf(choice.state)].filter((s) => s !== '').join(' · ')}
          </Text>
        </Pressable>
      </View>
      <ChanceBadge band={readBand(choice.chance)} probability={readProbability(choice.probability)} />
      <Text
        style={styles.line}
      >{`${nameOf(choice.course)} · ${nameOf(choice.quota)} · ${nameOf(choice.category)}`}</Text>
      <Text style={styles.rank}>{closingLine(choice)}</Text>
      {stray !== null ? <Text style={strayAdmits(choice) ? styles.strayAdmits : styles.line}>{stray}</Text> : null}
      {note !== '' && noteDraft === null ? <Text style={styles.note}>{`Note: ${note}`}</Text> : null}
      {noteDraft !== null ? (
        <View style={styles.noteEditor}>
          <TextInput
            mode="outlined"
            label="Your note"
            accessibilityLabel="Your note"
            value={noteDraft}
            onChangeText={props.onEditNote}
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
              onPress={props.onSaveNote}
            >
              Save note
            </Button>
            <Button mode="text" textColor={brandPrimaryText} onPress={props.onCancelNote}>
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
          onPress={() => props.onMove(index - 1)}
        >
          Move up
        </Button>
        <Button
          compact
          mode="text"
          icon="arrow-down"
          textColor={brandPrimaryText}
          disabled={index === count - 1}
          onPress={() => props.onMove(index + 1)}
        >
          Move down
        </Button>
        <Button
          compact
          mode="text"
          icon="note-edit-outline"
          textColor={brandPrimaryText}
          onPress={() => props.onEditNote(note)}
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
          onPress={props.onRemove}
        >
          Remove
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
});
