/*
 * Shows a fixed title and a single link that leads back to the home screen.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

export default function ModalScreen() {
  // With dismissTo the link goes back to a "/" already in the stack, where a plain push would lay
  // a second home on top.
  return (
    <View style={styles.container}>
      <Text style={styles.title}>This is a modal</Text>
      <Link href="/" dismissTo style={styles.link}>
        <Text style={styles.linkText}>Go to home screen</Text>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: FontSize.h1, fontWeight: '700', lineHeight: 32 },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { color: Colors.accent, fontSize: FontSize.xl, lineHeight: 30 },
});
