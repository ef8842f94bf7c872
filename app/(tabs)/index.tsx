/*
 * Serves the home tab at "/" by re-exporting its screen.
 */
import { HomeScreen } from '@/features/home/HomeScreen';

export default HomeScreen;
