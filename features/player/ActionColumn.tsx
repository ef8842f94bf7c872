import { memo, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

interface Props {
  liked: boolean;
  likes: number | undefined;
  heartScale: Animated.Value;
  /** A short word on what the last share did, beside its button; null for none. */
  shareNote: string | null;
  onShare: () => void;
  onLike: () => void;
  onSave: () => void;
}

function Action({ testID, label, onPress, children }: { testID: string; label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.action}>
      {children}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** Share, like and save, beside the title. */
export const ActionColumn = memo(function ActionColumn({ liked, likes, heartScale, shareNote, onShare, onLike, onSave }: Props) {
  return (
    <View style={styles.column}>
      <Action testID="player-share" label="Share" onPress={onShare}>
        <Text style={styles.icon}>🔗</Text>
      </Action>
      {/* Drawn beside the column, so its coming and going moves nothing; a screen reader says it. */}
      <View pointerEvents="none" style={styles.noteSpot} accessibilityLiveRegion="polite">
        {shareNote ? (
          <Text testID="player-share-note" style={styles.note}>
            {shareNote}
          </Text>
        ) : null}
      </View>
      <Action testID="player-like" label={likes === undefined ? '' : formatCount(likes)} onPress={onLike}>
        <Animated.Text style={[styles.icon, { transform: [{ scale: heartScale }] }]}>{liked ? '❤️' : '🤍'}</Animated.Text>
      </Action>
      <Action testID="player-save" label="Save" onPress={onSave}>
        <Text style={styles.icon}>➕</Text>
      </Action>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 6 },
  action: { alignItems: 'center', minWidth: 48, paddingVertical: 4 },
  icon: { fontSize: FontSize.h4 },
  label: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '600', marginTop: 2 },
  // Wide enough for the longest note on one line, which keeps to its right end beside the button.
  noteSpot: { position: 'absolute', right: '100%', top: 12, marginRight: 4, width: 200, alignItems: 'flex-end' },
  note: {
    color: Colors.text,
    fontSize: FontSize.sm,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
    backgroundColor: Colors.surfaceRaised,
  },
});
