import { router } from 'expo-router';

import { ALL_GENRES, EXPLORE_GENRES } from '@/constants/genres';
import type { Playlist } from '@/services/playlist-manager';
import { countOf, playlistCount } from '@/lib/format';
import { genreHref, playlistHref } from '@/components/screen-hrefs';

/** The genres the screen counts: every chip but "All". */
export const GENRE_COUNT = EXPLORE_GENRES.length - 1;

export const trackSectionTitle = (genre: string) => `🎵  ${genre === ALL_GENRES ? 'ALL TRACKS' : genre.toUpperCase()}`;

/** "2 playlists · 7 songs saved". */
export function playlistSummary(playlists: readonly Playlist[]): string {
  const songs = playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0);
  return `${playlistCount(playlists.length)} · ${countOf(songs, 'songs saved')}`;
}

// Module-level, so the rows and cards get the same handlers for the screen's whole life.
export const openGenrePage = (genre: string) => router.push(genreHref(genre));
export const openPlaylist = (id: string) => router.push(playlistHref(id));
export const openMyPlaylists = () => router.push('/my-playlists');
export const openSearch = () => router.push('/search');
