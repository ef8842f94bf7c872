/*
 * Serves the /explore tab by re-exporting its screen as the default.
 */
import { ExploreScreen } from '@/features/explore/ExploreScreen';

export default ExploreScreen;
