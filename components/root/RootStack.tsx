/*
 * Puts the app's colours on the navigation theme and lays out the root. The bar and the dialog
 * host are siblings after the stack, not screens in it, so they stay mounted while screens change.
 */
import { DarkTheme, ThemeProvider } from 'expo-router/react-navigation';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { NowPlayingBar } from '@/components/NowPlayingBar';
import { Colors } from '@/constants/colors';
import DialogHost from '@/platform/DialogHost';

/**
 * Built once outside the component, so a redraw of the root hands the provider the same object.
 */
const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.background, primary: Colors.accent, card: Colors.tabBar },
};

/** The drawn part of the root: the stack of screens, the bar floating over it, alerts, the status bar. */
export function RootStack() {
  return (
    <ThemeProvider value={theme}>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="onboarding" />
        <Stack.Screen name="signin" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="genre" />
        <Stack.Screen name="my-playlists" />
        <Stack.Screen name="playlist" />
        <Stack.Screen name="search" />
      </Stack>
      <NowPlayingBar />
      <DialogHost />
      <StatusBar style="light" />
    </ThemeProvider>
  );
}
