import { StyleSheet, Text } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

interface Props {
  testID?: string;
  /** The name as the field holds it; its length is what the field's limit counts. */
  name: string;
  max: number;
}

/** "12/40" under a name field, so a name that reaches the field's limit does not stop without a word. */
export function NameCount({ testID, name, max }: Props) {
  const full = name.length >= max;
  return (
    <Text testID={testID} accessibilityLabel={`${name.length} of ${max} characters`} style={[styles.count, full && styles.full]}>
      {`${name.length}/${max}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: { alignSelf: 'flex-end', marginTop: 6, color: Colors.textMuted, fontSize: FontSize.xs, fontVariant: ['tabular-nums'] },
  full: { color: Colors.warning },
});
