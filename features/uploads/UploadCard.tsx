/*
 * Draws one upload as a song row with its cover, stage badges and a mark at the end. It keeps no
 * state: playing switches the frame, the veil over the cover and the mark together, and a missing
 * audio address gives a disabled row with a dash. Badge texts and colours come ready from
 * stageBadges.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PlayMark } from '@/components/PlayMark';
import { SongRowFrame } from '@/components/SongRowFrame';
import { Colors } from '@/constants/colors';
import { FontSize, Spacing } from '@/constants/theme';

import { GOLD, ORANGE } from './stages';
import type { UploadRow } from '@/services/uploads';

import { stageBadges } from './uploads';

const COVER = 56;
const MARK = 38;
/**
 * Two hex digits after a six-digit colour set its opacity: 2e is 46/255, about 18%, and 1a is
 * 26/255, about 10%. GOLD must therefore stay in the #rrggbb form.
 */
const FAINT_GOLD = [`${GOLD}2e`, `${GOLD}1a`] as const;
const PLAYING_FILL = [GOLD, ORANGE] as const;

interface Props {
  upload: UploadRow;
  /** The audio manager is playing this upload now. */
  playing: boolean;
  /**
   * Pass the same function at each render: a new one would defeat the memo and redraw the card.
   */
  onPlay: (upload: UploadRow) => void;
}

function Cover({ url, playing }: { url: string | null | undefined; playing: boolean }) {
  // Later children are painted over earlier ones, so the veil must follow the image. A null,
  // undefined or empty url gives the note instead.
  return (
    <View style={styles.cover}>
      {url ? (
        <Image testID="upload-cover-image" source={{ uri: url }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <Text style={styles.note}>♪</Text>
      )}
      {playing ? (
        <View testID="upload-playing-veil" style={styles.veil}>
          <Text style={styles.veilMark}>▶</Text>
        </View>
      ) : null}
    </View>
  );
}

/** One upload with its first stages; it redraws only when its row or its playing mark changes. */
export const UploadCard = memo(function UploadCard({ upload, playing, onPlay }: Props) {
  // Null, undefined and '' all count as no audio. uploadTrack makes the same test, so a card that
  // can be pressed yields a track.
  const playable = Boolean(upload.audio_url);
  const badges = stageBadges(upload.track_platform_pipeline);
  return (
    <SongRowFrame
      testID={`upload-${upload.id}`}
      accessibilityState={{ selected: playing, disabled: !playable }}
      disabled={!playable}
      onPress={() => onPlay(upload)}
      style={[styles.card, playing && styles.playing]}
      cover={<Cover url={upload.cover_url} playing={playing} />}
      title={upload.title}
      artist={upload.artist_name}
      below={
        <View style={styles.badges}>
          {badges.map((badge) => (
            <View key={badge.key} testID="upload-badge" style={[styles.badge, { borderColor: `${badge.color}66`, backgroundColor: `${badge.color}1f` }]}>
              <Text numberOfLines={1} style={[styles.badgeText, { color: badge.color }]}>
                {badge.text}
              </Text>
            </View>
          ))}
        </View>
      }>
      {playable ? (
        <PlayMark
          size={MARK}
          colors={playing ? PLAYING_FILL : FAINT_GOLD}
          mark={playing ? '▐▐' : '▶'}
          markColor={playing ? Colors.background : GOLD}
        />
      ) : (
        <Text testID="upload-no-audio" style={styles.noAudio}>
          —
        </Text>
      )}
    </SongRowFrame>
  );
});

/**
 * noAudio takes MARK as its width, the size PlayMark is given, so the dash fills the same 38
 * points. The suffixes 99 and 14 are opacities again, 60% and about 8%.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: Spacing.section },
  playing: { borderColor: `${GOLD}99`, backgroundColor: `${GOLD}14` },
  cover: {
    width: COVER,
    height: COVER,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surfaceRaised,
  },
  note: { color: GOLD, fontSize: FontSize.h4, fontWeight: '800' },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.scrim },
  veilMark: { color: GOLD, fontSize: FontSize.h6, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  badge: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.hair, borderRadius: 999, borderWidth: 1, maxWidth: '100%' },
  badgeText: { fontSize: FontSize.xxs, fontWeight: '800' },
  noAudio: { width: MARK, textAlign: 'center', color: Colors.textFaint, fontSize: FontSize.h6, fontWeight: '800' },
});
