/*
 * Gives expo-router the screen for URLs that match no route.
 */
import { NotFoundScreen } from '@/features/not-found/NotFoundScreen';

export default NotFoundScreen;
