/*
 * Draws the playlists block of the explore tab from a list handed in as a prop, with no state of
 * its own. An empty list gives one wide invitation card; any other list gives a summary line and a
 * sideways strip of cards, closed by a card for adding another. A press on a playlist's card
 * pushes that playlist's page by its id, while the invitation, the add card and the Manage link
 * share one handler that leads to the my-playlists page. A card is keyed by the playlist's id, but
 * its colours and test ids come from its place in the list.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ACROSS, DIAGONAL } from '@/constants/gradients';
import { PlaylistCover } from '@/components/PlaylistCover';
import { countOf } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize, nameLine } from '@/constants/theme';
import { playlistColors, type Playlist } from '@/services/playlist-manager';

import { openMyPlaylists, openPlaylist, playlistSummary } from './explore-steps';
import { SectionLabel } from './SectionLabel';

/**
 * The add card takes this width too, through the shared `card` style.
 */
const CARD_WIDTH = 148;
/**
 * Takes off the card's padding of 12 on each side: 148 - 24 = 124. A change to that padding has to
 * be made here as well, or the cover no longer suits the card.
 */
const COVER_SIZE = CARD_WIDTH - 24;

// Memoised: a change in the store makes a new record, so an unchanged card keeps its drawing.
const PlaylistCard = memo(function PlaylistCard({ playlist, position }: { playlist: Playlist; position: number }) {
  // The colours belong to the place in the strip, not to the playlist, so a card that moves up
  // after a removal can change colour. The cover gets the same position.
  const pair = playlistColors(position);
  // The two suffixes are alpha in hex, 33 being 51/255 or 20% and 14 being 20/255 or about 8%, so
  // the pair must be six-digit hex colours. The fill comes first because later siblings draw over
  // it.
  return (
    <Pressable
      testID={`explore-playlist-${position}`}
      accessibilityRole="button"
      accessibilityLabel={playlist.name}
      onPress={() => openPlaylist(playlist.id)}
      style={styles.card}>
      <LinearGradient
        testID={`explore-playlist-${position}-fill`}
        colors={[`${pair[0]}33`, `${pair[1]}14`, Colors.background]}
        {...DIAGONAL}
        style={StyleSheet.absoluteFill}
      />
      <PlaylistCover playlist={playlist} position={position} size={COVER_SIZE} style={styles.cover} />
      <Text numberOfLines={1} style={styles.name}>
        {playlist.name}
      </Text>
      <Text style={styles.count}>{countOf(playlist.tracks.length, 'songs')}</Text>
      <LinearGradient colors={pair} {...ACROSS} style={styles.play}>
        <Text style={styles.playText}>▶ Play</Text>
      </LinearGradient>
      <LinearGradient colors={pair} {...ACROSS} style={styles.edge} />
    </Pressable>
  );
});

/**
 * Built on the same `card` style as its neighbours; `add` comes second in the array, so its dashed
 * border and clear background win. It sets no height, as the row stretches it to the tallest card
 * and its texts are centred in that.
 */
function AddCard() {
  return (
    <Pressable testID="explore-playlist-add" accessibilityRole="button" onPress={openMyPlaylists} style={[styles.card, styles.add]}>
      <Text style={styles.plus}>＋</Text>
      <Text style={styles.addTitle}>New Playlist</Text>
      <Text style={styles.addLine}>Create one</Text>
    </Pressable>
  );
}

/**
 * Creates nothing by itself: the press only leads to the page the add card opens. The texts take
 * the width left beside the plus, so a long line wraps there.
 */
function FirstPlaylistCard() {
  return (
    <Pressable testID="explore-playlist-first" accessibilityRole="button" onPress={openMyPlaylists} style={styles.first}>
      <Text style={styles.plus}>＋</Text>
      <View style={styles.firstTexts}>
        <Text style={styles.addTitle}>Create your first playlist</Text>
        <Text style={styles.addLine}>Save songs you love into collections</Text>
      </View>
    </Pressable>
  );
}

/** The listener's playlists as a strip of cards, or an invitation to make the first one. */
export function PlaylistsSection({ playlists }: { playlists: readonly Playlist[] }) {
  // The summary is drawn only when there is something to sum up, so an empty store shows no line
  // of zeros. Keying by id lets a card keep its identity when others are added or removed, and a
  // changed `position` still redraws it, since that is one of its props.
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <SectionLabel text="🎧  MY PLAYLISTS" />
        <Pressable testID="explore-manage" accessibilityRole="link" onPress={openMyPlaylists} hitSlop={8}>
          <Text style={styles.manage}>Manage →</Text>
        </Pressable>
      </View>
      {playlists.length === 0 ? (
        <FirstPlaylistCard />
      ) : (
        <>
          <Text testID="explore-playlist-summary" style={styles.summary}>
            {playlistSummary(playlists)}
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {playlists.map((playlist, position) => (
              <PlaylistCard key={playlist.id} playlist={playlist} position={position} />
            ))}
            <AddCard />
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * The card's `overflow: 'hidden'` clips the absolute fill and the bottom edge to the rounded
 * corners. Its 16 of bottom padding leaves room over that edge, which is 3 high and takes no part
 * in the layout.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 28 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  manage: { color: Colors.accent, fontSize: FontSize.md, fontWeight: '700' },
  summary: { color: Colors.textMuted, fontSize: FontSize.md, marginBottom: 12 },
  strip: { gap: 12, paddingRight: 20 },
  card: {
    width: CARD_WIDTH,
    padding: 12,
    paddingBottom: 16,
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Colors.rimFaint,
    backgroundColor: Colors.surface,
  },
  cover: { borderRadius: 12, marginBottom: 10 },
  name: { color: Colors.text, ...nameLine(FontSize.base), fontWeight: '700' },
  count: { color: Colors.textMuted, fontSize: FontSize.sm, marginTop: 2 },
  play: { alignSelf: 'flex-start', marginTop: 10, paddingHorizontal: 12, paddingVertical: 5, borderRadius: 999 },
  playText: { color: Colors.text, fontSize: FontSize.xs, fontWeight: '800' },
  edge: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderStyle: 'dashed',
    borderColor: Colors.accentBorder,
    backgroundColor: 'transparent',
  },
  first: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 18,
    borderRadius: 18,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentSoft,
  },
  firstTexts: { flex: 1 },
  plus: { color: Colors.accent, fontSize: FontSize.h1, fontWeight: '300' },
  addTitle: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '700' },
  addLine: { color: Colors.textMuted, fontSize: FontSize.sm, marginTop: 2 },
});
