import { StyleSheet, View } from 'react-native';

import { AutomixButton } from '@/features/automix/AutomixButton';
import { Colors } from '@/constants/colors';

/** Opened on its own, the control has no queue to mix: it turns on and shows "0 tracks". */
export default function AutomixButtonScreen() {
  return (
    <View style={styles.screen}>
      <AutomixButton variant="route" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background, padding: 24 },
});
