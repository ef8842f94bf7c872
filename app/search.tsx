/*
 * Renders the shared placeholder under the name "Search", reading no route parameters.
 */
import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function SearchScreen() {
  return <ScreenPlaceholder name="Search" />;
}
