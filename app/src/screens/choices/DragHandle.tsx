import { useRef, useState } from 'react';
import { PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { slate } from '../../ui/common';
import { MaterialCommunityIcons } from '../../ui/icons';

export interface DragEvents {
  onStart: () => void;
  /**
   * dy: how far the pointer has gone down (up when negative) since it went down on the handle; y: where
   * it is in the window (a drag near the window's edges scrolls the page).
   */
  onMove: (dy: number, y: number) => void;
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
export function DragHandle({ testID, events }: { testID: string; events: DragEvents }) {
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
      onPanResponderMove: (_e, g) => latest.current.onMove(g.dy, g.moveY),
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

const styles = StyleSheet.create({
  handle: { paddingVertical: 6, paddingRight: 2 },
});
