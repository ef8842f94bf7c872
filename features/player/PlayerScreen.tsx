/*
 * Draws the player tab as one scrolling list: the player controls are its header, the songs up
 * next its rows, and the counts its footer. The song shown is the one the audio manager holds, or
 * else the session's standing song, and its id feeds the steps, counts and row marks. Taps go out
 * to the audio manager or the playback session, and the result comes back through the hooks rather
 * than being kept here. The only state of its own is whether the playlist sheet is open.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AutomixButton } from '@/features/automix';
import { ErrorBox } from '@/components/ErrorBox';
import { SongList } from '@/components/SongList';
import { togglePlayback } from '@/components/toggle-playback';
import { Colors } from '@/constants/colors';
import { TAB_BAR_HEIGHT } from '@/constants/layout';
import { FontSize } from '@/constants/theme';
import { useCurrentTrack } from '@/services/use-player';
import { useRepeat, useShuffle, useStandingSong, useSteps } from '@/services/use-playback';
import { haptics } from '@/platform/haptics';
import { audioManager } from '@/services/audio-manager';
import { playback } from '@/services/playback-session';
import type { Track } from '@/services/track';
import { SKIP_MS } from '@/services/queue-steps';
import { quietly } from '@/lib/quietly';

import { ActionColumn } from './ActionColumn';
import { CountsStrip, END_SPACE } from './CountsStrip';
import { EmptyPlayer } from './EmptyPlayer';
import { ErrorBanner } from './ErrorBanner';
import { InfoRow } from './InfoRow';
import { PlaylistSheet } from './PlaylistSheet';
import { QueueRow } from './QueueRow';
import { Record } from './Record';
import { SeekBar } from './SeekBar';
import { TimeRow } from './TimeRow';
import { Transport } from './Transport';
import { useUpNext } from './use-up-next';
import { useForegroundRefresh, usePlayerRoute, useRequestedSong, useSongChange } from './use-player-steps';
import { useShare } from './use-share';
import { useTrackStats } from './use-track-stats';
import { VolumeBar } from './VolumeBar';

// Module-level, so the queue rows get one handler for the screen's life.
const playTrack = (track: Track) => void quietly(() => audioManager.load(track, true));

/**
 * The position is read at the moment of the tap, so the screen need not follow it. The sum may
 * fall below 0, as 4,000 − 10,000 does; it is passed on as it is.
 */
const seekBy = (ms: number) => void quietly(() => audioManager.seekMs(audioManager.getState().position + ms));

const onShuffle = () => {
  haptics.selection();
  playback.toggleShuffle();
};

const onRepeat = () => {
  haptics.selection();
  playback.cycleRepeat();
};

const onBack = () => seekBy(-SKIP_MS);
const onForward = () => seekBy(SKIP_MS);

/**
 * The player tab: the playback session drawn, whichever way the listener reached it. It
 * subscribes only to the current song, the queue and its settings; the parts that draw the
 * position pick it themselves, so a position tick never redraws the column or its rows.
 */
export function PlayerScreen() {
  const insets = useSafeAreaInsets();
  const route = usePlayerRoute();
  const current = useCurrentTrack();
  const repeat = useRepeat();
  const shuffle = useShuffle();
  const standing = useStandingSong();
  const [saving, setSaving] = useState(false);
  // The standing song fills in while the manager holds nothing, so the tab can draw a song that
  // has not been loaded. It may also be absent, and then the empty state is drawn.
  const shown = current ?? standing;
  const shownId = shown?.id ?? null;
  const { hasPrevious, hasNext } = useSteps(shownId);
  const upNext = useUpNext(shown);
  const stats = useTrackStats(shownId);
  const { refreshCounts, like } = stats;

  useRequestedSong(route, stats);
  // This gets the manager's song and not the shown one, so a standing song that was never loaded
  // is passed as null.
  useSongChange(current?.id ?? null, stats);
  useForegroundRefresh();

  const onPlay = useCallback(() => {
    // Read afresh on each tap: this state is not among the callback's dependencies, so a value
    // captured at render could be stale.
    const state = audioManager.getState();
    if (state.error) {
      // The song that failed goes on from its place; another shown starts from its beginning.
      if (shown && state.track?.id === shown.id) void quietly(() => audioManager.reload());
      else if (shown) playTrack(shown);
      // The error path ends here, before the haptic and the refresh of the counts.
      return;
    }
    haptics.press();
    // Counts are refreshed only when the tap is about to start playback, not when it pauses.
    if (!state.isPlaying && shown) refreshCounts(shown.id);
    // A song shown before anything was loaded (the tab opened first) starts on this tap.
    if (shown && state.track?.id !== shown.id) playTrack(shown);
    else void quietly(togglePlayback);
  }, [refreshCounts, shown]);
  const { note: shareNote, onShare } = useShare(shown);
  const onLike = useCallback(() => {
    if (shown) void quietly(() => like(shown.id));
  }, [like, shown]);
  const onSave = useCallback(() => setSaving(true), []);
  const onSheetClosed = useCallback(() => setSaving(false), []);

  // The shown id is the only dependency, so the rows get a new renderer just when the mark of the
  // current song has to move.
  const renderItem: ListRenderItem<Track> = useCallback(
    ({ item, index }) => {
      return <QueueRow track={item} index={index} current={item.id === shownId} onPress={playTrack} />;
    },
    [shownId],
  );

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render. Past it, the shown song is known to exist.
  if (!shown) {
    return (
      <View testID="player-screen" style={styles.screen}>
        <EmptyPlayer />
      </View>
    );
  }

  // An element, not a component defined here: a new function on each render would be a new type to
  // React, which would remount the bars and lose their state. The session's previous and next are
  // handed over detached, so they must work without their object as "this".
  const header = (
    <View>
      <Record cover={shown.cover} />
      <View style={styles.infoRow}>
        <InfoRow title={shown.title} artist={shown.artist} genre={shown.genre} />
        <ActionColumn
          liked={stats.liked}
          likes={stats.counts.likes}
          heartScale={stats.heartScale}
          shareNote={shareNote}
          onShare={onShare}
          onLike={onLike}
          onSave={onSave}
        />
      </View>
      <SeekBar />
      <AutomixButton variant="player" mixFrom={playback.mixSource} count={upNext.size} />
      <TimeRow />
      <ErrorBanner />
      <Transport
        hasPrevious={hasPrevious}
        hasNext={hasNext}
        repeat={repeat}
        shuffle={shuffle}
        onShuffle={onShuffle}
        onPrevious={playback.previous}
        onBack={onBack}
        onPlay={onPlay}
        onForward={onForward}
        onNext={playback.next}
        onRepeat={onRepeat}
      />
      <VolumeBar />
      <Text style={styles.upNext}>Up Next</Text>
    </View>
  );

  // A failed load of further songs is reported below the rows already there, with a retry, so the
  // list stays usable.
  const footer = (
    <View>
      {upNext.failed ? <ErrorBox testID="up-next-error" message="Could not load more songs" action="Retry" onAction={upNext.retry} /> : null}
      <CountsStrip plays={stats.counts.plays} likes={stats.counts.likes} />
      <View style={{ height: END_SPACE }} />
    </View>
  );

  // The sheet sits beside the list, so it does not scroll with it. The bottom padding adds the tab
  // bar's height to the safe area, which lets the last content scroll clear of the bar.
  return (
    <View testID="player-screen" style={styles.screen}>
      <SongList
        testID="up-next-list"
        data={upNext.rows}
        renderItem={renderItem}
        onEndReached={upNext.more}
        onEndReachedThreshold={1}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 8, paddingBottom: TAB_BAR_HEIGHT + insets.bottom },
        ]}
      />
      <PlaylistSheet track={shown} visible={saving} onClose={onSheetClosed} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  column: { paddingHorizontal: 20 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  upNext: { color: Colors.text, fontSize: FontSize.h6, fontWeight: '800', marginTop: 28, marginBottom: 12 },
});
