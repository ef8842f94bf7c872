import { DarkTheme, ThemeProvider } from 'expo-router/react-navigation';
import { Stack, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { NowPlayingBar } from '@/components/NowPlayingBar';
import { COLUMN_STYLE } from '@/components/column-width';
import { keepNavigationContainer } from '@/components/tab-route';
import { Colors } from '@/constants/colors';
import DialogHost from '@/platform/DialogHost';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.background, primary: Colors.accent, card: Colors.tabBar },
};

interface Props {
  /** Which screens the guard lets a listener open: onboarding without a user, the rest with one. */
  open: { onboarding: boolean; app: boolean };
  /** The first frame has been painted; the bar and the alerts' host wait for it, having nothing to show yet. */
  painted: boolean;
}

/** The drawn part of the root: the stack of screens, the bar floating over it, alerts, the status bar. */
export function RootStack({ open, painted }: Props) {
  const navigation = useNavigationContainerRef();
  useEffect(() => keepNavigationContainer(navigation), [navigation]);
  return (
    <ThemeProvider value={theme}>
      <View style={styles.page}>
        {/* Clipped to the screen: a bar resting below it or a step sliding past its edge never lets the page pan. */}
        <View testID="app-root" style={[styles.root, COLUMN_STYLE]}>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Protected guard={open.onboarding}>
              <Stack.Screen name="onboarding" />
            </Stack.Protected>
            <Stack.Protected guard={open.app}>
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="genre" />
              <Stack.Screen name="my-playlists" />
              <Stack.Screen name="playlist" />
              <Stack.Screen name="search" />
              <Stack.Screen name="my-tracks" />
              <Stack.Screen name="modal" />
            </Stack.Protected>
            {/* A reset link opens it signed in or out. */}
            <Stack.Screen name="reset-password" />
          </Stack>
          {painted ? <NowPlayingBar /> : null}
          {painted ? <DialogHost /> : null}
        </View>
      </View>
      <StatusBar style="light" />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  // Outside the column of a wide browser window, the page is the app's own background.
  page: { flex: 1, backgroundColor: Colors.background },
  root: { flex: 1, overflow: 'hidden', backgroundColor: Colors.background },
});
