/*
 * Draws the player's row of controls. Queue facts such as repeat and shuffle come in as props and
 * each tap goes out through a callback, so the row changes no playback itself. The play button is
 * the exception on the input side: it reads loading, playing and error from the player state and
 * derives its glyph and label from that.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { usePlayerSelector } from '@/services/use-player';
import type { PlayerState } from '@/services/audio-manager';

import type { RepeatMode } from '@/services/queue-steps';

const REPEAT_GLYPH: Readonly<Record<RepeatMode, string>> = { off: '↩', all: '🔁', one: '🔂' };

type PlayMode = 'retry' | 'playing' | 'paused' | 'waiting';

// The spinner stands for a wait that ends by itself; with nothing under way the control offers play.
const playMode = (state: PlayerState): PlayMode => {
  // The order matters. An error comes first so that Retry is offered even if a loading flag is
  // still set, and waiting comes before playing, so a song that is playing but buffering shows the
  // spinner.
  if (state.error) return 'retry';
  if (state.isLoading || (state.isLoaded && state.isBuffering)) return 'waiting';
  return state.isLoaded && state.isPlaying ? 'playing' : 'paused';
};

/**
 * Spoken label for each mode. Waiting has no text glyph, so this label is what a screen reader
 * gets while the spinner shows.
 */
const PLAY_LABEL: Readonly<Record<PlayMode, string>> = { retry: 'Retry', playing: 'Pause', paused: 'Play', waiting: 'Play' };

export interface TransportProps {
  hasPrevious: boolean;
  hasNext: boolean;
  repeat: RepeatMode;
  shuffle: boolean;
  onShuffle: () => void;
  onPrevious: () => void;
  /**
   * The label promises 10 seconds, but the distance is set by the handler, as it is for onForward.
   */
  onBack: () => void;
  onPlay: () => void;
  onForward: () => void;
  onNext: () => void;
  onRepeat: () => void;
}

interface ControlProps {
  testID: string;
  label: string;
  glyph: string;
  onPress: () => void;
  dimmed?: boolean;
}

// A dimmed control still takes taps (what it does then is the handler's call), so it is only drawn faint.
function Control({ testID, label, glyph, onPress, dimmed = false }: ControlProps) {
  // The hitSlop widens the touch area by 6 on each side, so the minimum height of 44 takes taps
  // over 56.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={[styles.control, dimmed && styles.dimmed]}>
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

// A setting: tinted with a dot below while on, muted while off.
function Toggle({ active, tint, ...control }: Omit<ControlProps, 'dimmed'> & { active: boolean; tint: string }) {
  // The dot is always laid out and merely turns transparent when off, so the glyph does not jump
  // when the setting changes. The tint comes after styles.glyph in the array and so overrides its
  // colour.
  return (
    <Pressable
      testID={control.testID}
      accessibilityRole="button"
      accessibilityLabel={control.label}
      accessibilityState={{ selected: active }}
      hitSlop={6}
      onPress={control.onPress}
      style={styles.control}>
      <Text style={[styles.glyph, { color: active ? tint : Colors.textFaint }]}>{control.glyph}</Text>
      <View style={[styles.dot, { backgroundColor: active ? tint : 'transparent' }]} />
    </Pressable>
  );
}

// Only this button follows loading and buffering, so the rest of the row stays put.
function PlayButton({ onPress }: { onPress: () => void }) {
  const mode = usePlayerSelector(playMode);
  // The button is not disabled while waiting, so onPress still fires under the spinner and its
  // handler must cope with that.
  return (
    <Pressable testID="player-play" accessibilityRole="button" accessibilityLabel={PLAY_LABEL[mode]} onPress={onPress} style={styles.play}>
      {mode === 'waiting' ? (
        <ActivityIndicator testID="player-spinner" size="small" color={Colors.text} />
      ) : (
        <Text style={styles.playGlyph}>{mode === 'retry' ? '↺' : mode === 'playing' ? '⏸' : '▶'}</Text>
      )}
    </Pressable>
  );
}

export const Transport = memo(function Transport(props: TransportProps) {
  // Next is dimmed only when there is no next song, repeat is off and shuffle is off; on the last
  // song with repeat at "all" it stays bright. Previous depends on hasPrevious alone. The repeat
  // control counts as active for both "all" and "one", and the glyph tells them apart.
  const { hasPrevious, hasNext, repeat, shuffle } = props;
  return (
    <View style={styles.row}>
      <Toggle testID="player-shuffle" label="Shuffle" glyph="⇄" onPress={props.onShuffle} active={shuffle} tint={Colors.pink} />
      <Control testID="player-previous" label="Previous" glyph="⏮" onPress={props.onPrevious} dimmed={!hasPrevious} />
      <Control testID="player-back10" label="Back 10 seconds" glyph="⏪" onPress={props.onBack} />
      <PlayButton onPress={props.onPlay} />
      <Control testID="player-forward10" label="Forward 10 seconds" glyph="⏩" onPress={props.onForward} />
      <Control
        testID="player-next"
        label="Next"
        glyph="⏭"
        onPress={props.onNext}
        dimmed={!hasNext && repeat === 'off' && !shuffle}
      />
      <Toggle
        testID="player-repeat"
        label="Repeat"
        glyph={REPEAT_GLYPH[repeat]}
        onPress={props.onRepeat}
        active={repeat !== 'off'}
        tint={Colors.accent}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18 },
  control: { alignItems: 'center', justifyContent: 'center', minWidth: 36, minHeight: 44 },
  dimmed: { opacity: 0.3 },
  glyph: { color: Colors.text, fontSize: FontSize.h4 },
  dot: { width: 4, height: 4, borderRadius: 2, marginTop: 3 },
  play: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
  },
  playGlyph: { color: Colors.text, fontSize: FontSize.h2 },
});
