import { PlaylistDetailScreen } from '@/components/playlists/PlaylistDetailScreen';

export default PlaylistDetailScreen;
