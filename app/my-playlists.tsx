import { MyPlaylistsScreen } from '@/components/playlists/MyPlaylistsScreen';

export default MyPlaylistsScreen;
