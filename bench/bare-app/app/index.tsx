/*
 * Draws one centred line of text with no state, data or effects, so that little beyond the
 * framework itself is loaded.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function BareScreen() {
  return (
    <View style={styles.screen}>
      <Text testID="bare-text" style={styles.text}>
        Hello from a bare app
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0a0a14' },
  text: { color: '#ffffff', fontSize: 18 },
});
