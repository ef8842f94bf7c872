import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function MyPlaylistsScreen() {
  return <ScreenPlaceholder name="My Playlists" />;
}
