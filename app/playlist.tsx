import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function PlaylistDetailScreen() {
  return <ScreenPlaceholder name="Playlist" />;
}
