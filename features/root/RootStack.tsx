import { DarkTheme, ThemeProvider } from 'expo-router/react-navigation';
import { Stack, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { NowPlayingBar } from '@/components/NowPlayingBar';
import { keepNavigationContainer } from '@/components/tab-route';
import { Colors } from '@/constants/colors';
import DialogHost from '@/platform/DialogHost';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.background, primary: Colors.accent, card: Colors.tabBar },
};

/** The drawn part of the root: the stack of screens, the bar floating over it, alerts, the status bar. */
export function RootStack() {
  const navigation = useNavigationContainerRef();
  useEffect(() => keepNavigationContainer(navigation), [navigation]);
  return (
    <ThemeProvider value={theme}>
      {/* Clipped to the screen: a bar resting below it or a step sliding past its edge never lets the page pan. */}
      <View testID="app-root" style={styles.root}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="onboarding" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="genre" />
          <Stack.Screen name="my-playlists" />
          <Stack.Screen name="playlist" />
          <Stack.Screen name="search" />
        </Stack>
        <NowPlayingBar />
        <DialogHost />
      </View>
      <StatusBar style="light" />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: Colors.background },
});
