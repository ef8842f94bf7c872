import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { VinylRecord } from '@/components/VinylRecord';
import { useIsPlaying } from '@/services/use-player';

const SIZE = 240;
const TURN_MS = 12_000;

/** The displayed song's cover as a record that turns and pulses while it plays. */
export const Record = memo(function Record({ cover }: { cover: string }) {
  const playing = useIsPlaying();
  return (
    <View style={styles.stage}>
      <VinylRecord testID="player-record" cover={cover} size={SIZE} spinning={playing} pulsing={playing} turnMs={TURN_MS} ring />
    </View>
  );
});

const styles = StyleSheet.create({
  stage: { alignItems: 'center', justifyContent: 'center', paddingVertical: 28 },
});
