import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OPEN_FAILED, SAVE_FAILED } from '@/lib/playlist-store-messages';
import { sheetStyles } from '@/components/sheet-styles';
import { useBackCloses } from '@/components/use-back-closes';
import { Colors } from '@/constants/colors';
import { FontSize, nameLine } from '@/constants/theme';
import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { playlistManager, type Playlist } from '@/services/playlist-manager';
import {
  notSavedMessage,
  PlaylistNotSaved,
  playlistName,
  useCreatePlaylistMutation,
  usePlaylistChangeMutation,
  usePlaylists,
} from '@/services/queries/playlists';
import type { Track } from '@/services/track';

import { CreateRow, PlaylistRow } from './PlaylistSheetParts';

export interface PlaylistSheetProps {
  /** The displayed track; its copy put into playlists carries exactly id, title, artist, cover, audio, genre. */
  track: Track | null;
  /** Set true by the player's "➕" tap; the sheet then reads the playlists, opens and slides up. */
  visible: boolean;
  /** Called once the closing animation has ended (dim-layer tap or the system back request). */
  onClose: () => void;
}

/** How far below its resting place the closed sheet is drawn. */
export const CLOSED_OFFSET = 600;
const CLOSE_MS = 250;
const LIST_MAX_HEIGHT = 320;
const END_SPACE = 20;
const NATIVE_DRIVER = Platform.OS !== 'web';
const SPRING = { tension: 65, friction: 11 } as const;

export { OPEN_FAILED, SAVE_FAILED };

/** The copy of a song that goes into a playlist. */
export function playlistCopy({ id, title, artist, cover, audio, genre }: Track): Track {
  return genre === undefined ? { id, title, artist, cover, audio } : { id, title, artist, cover, audio, genre };
}

interface Row {
  playlist: Playlist;
  count: number;
  holds: boolean;
}

const rowKey = (row: Row) => row.playlist.id;

/** The player's save-to-playlist sheet, drawn in front of everything while open. */
export const PlaylistSheet = memo(function PlaylistSheet({ track, visible, onClose }: PlaylistSheetProps) {
  const insets = useSafeAreaInsets();
  const offset = useState(() => new Animated.Value(CLOSED_OFFSET))[0];
  const [open, setOpen] = useState(false);
  const playlists = usePlaylists();
  const [createOpen, setCreateOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const { mutateAsync: makePlaylist, pending: creating, underWay: createUnderWay } = useCreatePlaylistMutation();
  const { mutateAsync: change, underWay: changing } = usePlaylistChangeMutation();
  const [addingTo, setAddingTo] = useState<string | null>(null);
  const closing = useRef(false);
  const trackId = track?.id ?? null;

  // The effect below reads this as of the latest render; it must not re-run it itself.
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  });

  // Opens and slides up once the store has been read; the rows then follow the store.
  useEffect(() => {
    if (!visible) return;
    let shown = true;
    playlistManager.ensureLoaded().then(
      () => {
        if (!shown) return;
        closing.current = false;
        setOpen(true);
        setCreateOpen(false);
        setNewName('');
        Animated.spring(offset, { toValue: 0, ...SPRING, useNativeDriver: NATIVE_DRIVER }).start();
      },
      () => {
        if (!shown) return;
        dialogs.alert(...OPEN_FAILED);
        latestOnClose.current();
      },
    );
    // Hidden by the player without a close of its own: the next open starts from the bottom again.
    return () => {
      shown = false;
      offset.stopAnimation();
      offset.setValue(CLOSED_OFFSET);
      setOpen(false);
    };
  }, [visible, offset]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(offset, { toValue: CLOSED_OFFSET, duration: CLOSE_MS, useNativeDriver: NATIVE_DRIVER }).start(() => {
      setOpen(false);
      onClose();
    });
  }, [offset, onClose]);

  // A playlist made in memory whose write failed is kept, shown and stored with the next change,
  // so its name is not left in the field to be made a second time.
  const failed = useCallback((error: unknown) => {
    dialogs.alert(...notSavedMessage(error));
    if (error instanceof PlaylistNotSaved && error.kept) {
      setNewName('');
      setCreateOpen(false);
    }
  }, []);

  const toggle = useCallback(
    async (playlistId: string, holds: boolean) => {
      // A second tap can land before the state of the first has been drawn: the cache knows at once.
      if (!track || changing()) return;
      // A change that was written is published before it resolves, and the rows follow the store.
      try {
        if (holds) {
          await change({ kind: 'remove', playlistId, trackId: track.id });
          haptics.selection();
        } else {
          setAddingTo(playlistId);
          await change({ kind: 'add', playlistId, track: playlistCopy(track) });
          haptics.success();
        }
      } catch (error) {
        failed(error);
      } finally {
        setAddingTo(null);
      }
    },
    [track, change, changing, failed],
  );

  const create = useCallback(async () => {
    const name = playlistName(newName);
    if (name === null || createUnderWay()) return;
    try {
      await makePlaylist({ name, ...(track ? { first: playlistCopy(track) } : {}) });
      setNewName('');
      setCreateOpen(false);
      haptics.success();
    } catch (error) {
      failed(error);
    }
  }, [newName, track, makePlaylist, createUnderWay, failed]);

  const openCreateRow = useCallback(() => setCreateOpen(true), []);
  useBackCloses(visible && open, close);

  // Counts and ticks are read from the store's records, which change only by being replaced.
  const rows = useMemo(
    () =>
      playlists.map((playlist) => ({
        playlist,
        count: playlist.tracks.length,
        holds: trackId !== null && playlist.tracks.some((entry) => entry.id === trackId),
      })),
    [playlists, trackId],
  );

  const renderRow: ListRenderItem<Row> = useCallback(
    ({ item }) => (
      <PlaylistRow
        id={item.playlist.id}
        name={item.playlist.name}
        count={item.count}
        holds={item.holds}
        adding={addingTo === item.playlist.id}
        onToggle={toggle}
      />
    ),
    [addingTo, toggle],
  );

  if (!visible || !open) return null;

  return (
    <Modal visible transparent statusBarTranslucent animationType="none" onRequestClose={close} aria-label="Save to Playlist">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={sheetStyles.root}>
        <Pressable testID="playlist-sheet-dim" accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={[StyleSheet.absoluteFill, sheetStyles.dim]} />
        <Animated.View
          testID="playlist-sheet"
          style={[sheetStyles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY: offset }] }]}>
          <View style={styles.handle} />
          <Text style={styles.title}>Save to Playlist</Text>
          <Text numberOfLines={1} style={styles.song}>
            {track ? `${track.title} · ${track.artist}` : ''}
          </Text>
          <FlatList
            style={styles.list}
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderRow}
            extraData={renderRow}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={
              <CreateRow
                open={createOpen}
                name={newName}
                creating={creating}
                canCreate={playlistName(newName) !== null}
                onOpen={openCreateRow}
                onChangeName={setNewName}
                onCreate={create}
              />
            }
            ListEmptyComponent={<Text style={styles.empty}>No playlists yet. Create one above!</Text>}
            ListFooterComponent={<View style={styles.endSpace} />}
          />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
});

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    marginTop: 10,
    marginBottom: 16,
    borderRadius: 2,
    backgroundColor: Colors.textFaint,
  },
  title: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '800' },
  song: { color: Colors.textMuted, ...nameLine(FontSize.md), marginTop: 4, marginBottom: 16 },
  list: { maxHeight: LIST_MAX_HEIGHT },
  empty: { color: Colors.textMuted, fontSize: FontSize.base, textAlign: 'center', paddingVertical: 24 },
  endSpace: { height: END_SPACE },
});
