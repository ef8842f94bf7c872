/*
 * Serves the /player tab by re-exporting its screen as the default.
 */
import { PlayerScreen } from '@/features/player/PlayerScreen';

export default PlayerScreen;
