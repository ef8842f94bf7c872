/*
 * Draws a sideways list of song cards under a heading, each card with its cover, title, artist and
 * a play label. The strip gets its tracks from its parent and keeps no state; a tap goes straight
 * from the card to `playFrom`. Both the strip and its cards are memoised, so a parent's redraw
 * stops here while the `tracks` array is the same one.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useCoverWindow } from '@/components/cover-window';
import { GenrePill } from '@/components/GenrePill';
import { playFrom, WHOLE_CATALOGUE } from '@/components/open-player';
import { songRowKey } from '@/components/SongList';
import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import { FontSize, nameLine } from '@/constants/theme';
import type { Track } from '@/services/track';

import { homeStyles, SIDE } from './home-styles';

/**
 * The source is the whole catalogue and no queue is handed over, so the strip's few picks are not
 * passed as the songs to play through. `void` drops the result: the tap does not wait for it.
 */
const play = (track: Track) => void playFrom(WHOLE_CATALOGUE, null, track);

/**
 * `track` is the one prop, and `play` sits at module level, so a card redraws when it is given
 * another track object and not because a handler was made anew.
 */
const FeaturedCard = memo(function FeaturedCard({ track }: { track: Track }) {
  return (
    <Pressable testID={`featured-${track.id}`} accessibilityRole="button" onPress={() => play(track)} style={styles.card}>
      <VinylRecord cover={track.cover} size={112} />
      <Text numberOfLines={1} style={styles.title}>
        {track.title}
      </Text>
      <Text numberOfLines={1} style={styles.artist}>
        {track.artist.toUpperCase()}
      </Text>
      {track.genre ? <GenrePill genre={track.genre} /> : null}
      <View style={styles.play}>
        <Text style={styles.playText}>{'▶  Play'}</Text>
      </View>
    </Pressable>
  );
});

/** The catalogue's picks, sideways. It marks no current song, so it never redraws for playback. */
export const FeaturedStrip = memo(function FeaturedStrip({ tracks }: { tracks: Track[] }) {
  // With no dependencies the renderer keeps one identity, which gives `useCoverWindow` a steady
  // input.
  const renderCard: ListRenderItem<Track> = useCallback(({ item }) => <FeaturedCard track={item} />, []);
  // The list below names no `renderItem` of its own; it comes with these spread props, so dropping
  // the spread would leave the list without cards.
  const covers = useCoverWindow(renderCard);
  return (
    <View testID="home-featured" style={homeStyles.section}>
      <Text style={[homeStyles.heading, styles.heading]}>{'🎵  FEATURED'}</Text>
      <FlatList
        horizontal
        data={tracks}
        keyExtractor={songRowKey}
        {...covers}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        contentContainerStyle={styles.strip}
      />
    </View>
  );
});

/**
 * A card is 144 wide; less 14 of padding and 1 of border on each side, 114 is left, which just
 * holds the record of 112. The texts stretch to that width because the card centres its children:
 * a long name is then cut at the card's edge.
 */
const styles = StyleSheet.create({
  heading: { marginHorizontal: SIDE },
  strip: { gap: 12, paddingHorizontal: SIDE },
  card: {
    width: 144,
    padding: 14,
    borderRadius: 18,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
  title: { alignSelf: 'stretch', textAlign: 'center', color: Colors.text, ...nameLine(FontSize.base), fontWeight: '700', marginTop: 12 },
  artist: { alignSelf: 'stretch', textAlign: 'center', color: Colors.textMuted, ...nameLine(FontSize.xxs), letterSpacing: 1, marginTop: 3 },
  play: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: Colors.accentFill,
  },
  playText: { color: Colors.text, fontSize: FontSize.xs, fontWeight: '800' },
});
