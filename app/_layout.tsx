import { DarkTheme, ThemeProvider } from 'expo-router/react-navigation';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { NowPlayingBar } from '@/components/NowPlayingBar';
import { Colors } from '@/constants/colors';
import DialogHost from '@/platform/DialogHost';
import '@/services/e2e-hook';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.background, primary: Colors.accent, card: Colors.tabBar },
};

export default function RootLayout() {
  return (
    <ThemeProvider value={theme}>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" />
      </Stack>
      <NowPlayingBar />
      <DialogHost />
      <StatusBar style="light" />
    </ThemeProvider>
  );
}
