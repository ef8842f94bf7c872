/*
 * Shows the player's volume as a bar and turns taps, keys and screen reader swipes into calls to
 * `audioManager.setVolume`. The new value is not kept here: the bar moves once the player's state
 * carries it. The one thing held locally is the bar's width, which turns a tap's offset into a
 * share.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { usePlayerSelector } from '@/services/use-player';
import { audioManager } from '@/services/audio-manager';
import { quietly } from '@/lib/quietly';

import { percentText, sliderAccess } from './slider-access';
import { measuredWidth, tappedFraction } from './tap-offset';

const VOLUME_STEP = 0.1;

/**
 * With no props to compare, `memo` keeps a parent's render from redrawing the bar; only the
 * selected volume or its own width does.
 */
export const VolumeBar = memo(function VolumeBar() {
  const volume = usePlayerSelector((state) => state.volume);
  const [width, setWidth] = useState(1);
  return (
    <View style={styles.row}>
      <Text style={styles.icon}>🔈</Text>
      <Pressable
        testID="volume-bar"
        accessibilityLabel="Volume"
        {...sliderAccess(volume, percentText(volume), {
          // Counts from the volume last rendered: at 0.5, up asks for 0.6 and down for 0.4.
          step: (direction) => void quietly(() => audioManager.setVolume(volume + direction * VOLUME_STEP)),
          moveTo: (at) => void quietly(() => audioManager.setVolume(at)),
        })}
        onLayout={(event) => setWidth(measuredWidth(event))}
        onPress={(event) => {
          // A tap 50 into a width of 200 gives 0.25; one without a position gives null and leaves
          // the volume alone.
          const at = tappedFraction(event, width);
          if (at !== null) void quietly(() => audioManager.setVolume(at));
        }}
        style={styles.hitArea}>
        <View pointerEvents="none" style={styles.track}>
          <View testID="volume-fill" style={[styles.fill, { width: `${Math.min(1, Math.max(0, volume)) * 100}%` }]} />
        </View>
      </Pressable>
      <Text style={styles.icon}>🔊</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 20 },
  icon: { fontSize: FontSize.base },
  hitArea: { flex: 1, height: 24, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: Colors.surfaceRaised, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2, backgroundColor: Colors.textMuted },
});
