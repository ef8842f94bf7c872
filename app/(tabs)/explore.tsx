import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ExploreScreen() {
  return <ScreenPlaceholder name="Explore" />;
}
