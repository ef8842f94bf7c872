/*
 * Serves the /my-tracks route by re-exporting its screen as the default.
 */
import { MyTracksScreen } from '@/features/uploads/MyTracksScreen';

export default MyTracksScreen;
