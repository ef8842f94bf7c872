/*
 * Draws the signed-in artist's uploads as a list of cards under a header with their number, and
 * starts the player when one is pressed. The user from useAuth feeds useUploads, whose rows go to
 * the list, while the id of the playing song decides which card is marked. A press comes back
 * through the module-level play, which turns the row into a track and hands it to playFrom.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { trackCount } from '@/lib/format';
import { goBack } from '@/components/go-back';
import { playFrom, WHOLE_CATALOGUE } from '@/components/open-player';
import { SongList } from '@/components/SongList';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { usePlayingTrackId } from '@/services/use-player';
import { haptics } from '@/platform/haptics';
import { useAuth } from '@/services/auth-provider';

import { GOLD } from './stages';
import { UploadCard } from './UploadCard';
import type { UploadRow } from '@/services/uploads';

import { uploadTrack } from './uploads';
import { useUploads } from './use-uploads';

export const UPLOADS_END_SPACE = 100;

/**
 * Defined outside the component, like EndSpace and play, so its identity stays the same from
 * render to render.
 */
const uploadKey = (upload: UploadRow) => upload.id;

const EndSpace = () => <View style={{ height: UPLOADS_END_SPACE }} />;

function play(upload: UploadRow) {
  // Null when the row has no audio. Returning here, before the haptic, means such an upload
  // neither buzzes nor opens the player.
  const track = uploadTrack(upload);
  if (!track) return;
  haptics.tap();
  // An upload is in no list of the catalogue: the address describes it, and the catalogue is its queue.
  void playFrom(WHOLE_CATALOGUE, null, track, true);
}

const Header = memo(function Header({ count }: { count: number }) {
  return (
    <View style={styles.header}>
      <Pressable testID="my-tracks-back" accessibilityRole="link" onPress={goBack} hitSlop={8} style={styles.back}>
        <Text style={styles.backText}>‹ Back</Text>
      </Pressable>
      <Text style={styles.title}>MY UPLOADS</Text>
      <Text testID="my-tracks-count" style={styles.count}>
        {trackCount(count)}
      </Text>
    </View>
  );
});

const Empty = memo(function Empty({ loading }: { loading: boolean }) {
  // The list gets no rows while loading, so this view is drawn then too; without the check "NO
  // UPLOADS YET" would show before the first answer.
  if (loading) return <ActivityIndicator testID="my-tracks-spinner" size="large" color={GOLD} style={styles.spinner} />;
  return (
    <View testID="my-tracks-empty" style={styles.empty}>
      <Text style={styles.emptyEmoji}>🎵</Text>
      <Text style={styles.emptyTitle}>NO UPLOADS YET</Text>
      <Text style={styles.emptyLine}>Upload tracks from the Soravo portal</Text>
    </View>
  );
});

/** The signed-in artist's uploads with the stage each has reached on each platform. */
export function MyTracksScreen() {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { uploads, loading } = useUploads(user);
  const playingId = usePlayingTrackId();

  // Rebuilt when the playing song changes, since it closes over playingId. When play moves from a
  // to b, the memoised cards compare their props and just those two redraw.
  const renderItem: ListRenderItem<UploadRow> = useCallback(
    ({ item }) => <UploadCard upload={item} playing={item.id === playingId} onPlay={play} />,
    [playingId],
  );

  // extraData tells the list to draw its rows again when playingId changes although data has not.
  // The end space is left out when there are no uploads.
  return (
    <View testID="my-tracks-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <SongList
        testID="my-tracks-list"
        data={loading ? [] : uploads}
        keyExtractor={uploadKey}
        renderItem={renderItem}
        extraData={playingId}
        ListHeaderComponent={<Header count={loading ? 0 : uploads.length} />}
        ListEmptyComponent={<Empty loading={loading} />}
        ListFooterComponent={uploads.length > 0 ? EndSpace : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 18 },
  back: { alignSelf: 'flex-start', paddingVertical: 6, marginBottom: 12 },
  backText: { color: GOLD, fontSize: FontSize.lg, fontWeight: '700' },
  title: { color: Colors.text, fontSize: FontSize.h2, fontWeight: '900', letterSpacing: 1.5 },
  count: { color: GOLD, fontSize: FontSize.md, fontWeight: '700', marginTop: 4 },
  spinner: { marginTop: 64 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 56, gap: 8 },
  emptyEmoji: { fontSize: FontSize.hero, marginBottom: 6 },
  emptyTitle: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: '900', letterSpacing: 1.2 },
  emptyLine: { color: Colors.textMuted, fontSize: FontSize.md, textAlign: 'center' },
});
