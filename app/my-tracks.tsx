import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function MyTracksScreen() {
  return <ScreenPlaceholder name="My Uploads" />;
}
