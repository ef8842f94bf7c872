import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function GenreScreen() {
  return <ScreenPlaceholder name="Genre" />;
}
