/*
 * Serves the /my-playlists route by re-exporting its screen as the default.
 */
import { MyPlaylistsScreen } from '@/features/playlists/MyPlaylistsScreen';

export default MyPlaylistsScreen;
