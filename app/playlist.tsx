/*
 * Serves the /playlist route by re-exporting its screen as the default.
 */
import { PlaylistDetailScreen } from '@/features/playlists/PlaylistDetailScreen';

export default PlaylistDetailScreen;
