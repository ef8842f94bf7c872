/*
 * Serves the /genre route by re-exporting its screen as the default.
 */
import { GenreScreen } from '@/features/genre/GenreScreen';

export default GenreScreen;
