/*
 * Renders the shared placeholder under the name "Profile", with no state or data.
 */
import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ProfileScreen() {
  return <ScreenPlaceholder name="Profile" />;
}
