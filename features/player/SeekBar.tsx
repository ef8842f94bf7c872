/*
 * Shows how far the song has played and turns taps and accessibility actions into seeks. The bar
 * keeps no position of its own: a seek goes to audioManager, and the bar moves once the player
 * state changes.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { usePlayerSelector } from '@/services/use-player';
import { audioManager, type PlayerState } from '@/services/audio-manager';
import { quietly } from '@/lib/quietly';

import { formatTime } from '@/lib/format';

import { sliderAccess } from './slider-access';
import { measuredWidth, tappedFraction } from './tap-offset';

/**
 * One accessibility step: from 45,000 ms, a direction of 1 asks for 55,000.
 */
const SEEK_STEP_MS = 10_000;

/**
 * Half of this is the negative margin that centres the thumb on the played share.
 */
const THUMB = 14;

// A song of unknown length (duration 1) can run past it; the bar stops at full.
const progressFraction = (state: PlayerState) =>
  state.duration > 0 ? Math.min(1, Math.max(0, state.position / state.duration)) : 0;

const spokenTime = (state: PlayerState) => `${formatTime(state.position)} of ${formatTime(state.duration)}`;

/** The played share of the song; a tap seeks to the tapped share. Redraws on every position tick. */
export const SeekBar = memo(function SeekBar() {
  // At 45,000 of 180,000 ms this is 0.25, drawn as "25%".
  const fraction = usePlayerSelector(progressFraction);
  const spoken = usePlayerSelector(spokenTime);
  // Stays 1 until the first layout reports the real width.
  const [width, setWidth] = useState(1);
  const percent = `${fraction * 100}%` as const;
  return (
    <Pressable
      testID="seek-bar"
      accessibilityLabel="Seek"
      {...sliderAccess(fraction, spoken, {
        // Reads the position when the step happens, not the one last drawn.
        step: (direction) => void quietly(() => audioManager.seekMs(audioManager.getState().position + direction * SEEK_STEP_MS)),
        moveTo: (at) => void quietly(() => audioManager.seek(at)),
      })}
      onLayout={(event) => setWidth(measuredWidth(event))}
      onPress={(event) => {
        const at = tappedFraction(event, width);
        // Compared with null because 0, a tap at the very start, is a valid target.
        if (at !== null) void quietly(() => audioManager.seek(at));
      }}
      style={styles.hitArea}>
      <View pointerEvents="none" style={styles.track}>
        <View testID="seek-fill" style={[styles.fill, { width: percent }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: percent }]} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  hitArea: { height: 28, justifyContent: 'center', marginTop: 18 },
  track: { height: 4, borderRadius: 2, backgroundColor: Colors.surfaceRaised, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: Colors.accent },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    marginLeft: -THUMB / 2,
    backgroundColor: Colors.text,
  },
});
