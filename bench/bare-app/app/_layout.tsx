/*
 * Puts the bare app's routes in a stack without headers.
 */
import { Stack } from 'expo-router';

export default function BareLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
