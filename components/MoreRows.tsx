import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ErrorBox } from '@/components/ErrorBox';
import { Colors } from '@/constants/colors';

interface Props {
  /** The next page is on its way. */
  loading: boolean;
  /** The next page failed; the rows above stay. */
  failed: boolean;
  onRetry: () => void;
  /** The retry button's label, as the screen's own failure box words it. */
  action: string;
  color?: string;
  /** The screen's prefix: "explore" gives "explore-more-loading" and "explore-more-error". */
  testID: string;
  /** Around the failure box: a list without side padding of its own gives it some. */
  style?: StyleProp<ViewStyle>;
}

export const MORE_FAILED = 'Could not load more tracks';

/** Screens before a list's end at which its next page is asked for, so a steady scroll never meets it. */
export const MORE_AHEAD = 2;

const waitForRetry = () => undefined;

/**
 * What a paged list does at its end: asks for the next page; after one failed it waits for the
 * listener's own retry, rather than asking again on every scroll.
 */
export const atListEnd = ({ moreFailed, more }: { moreFailed: boolean; more: () => void }) => (moreFailed ? waitForRetry : more);

/** Under a paged list: a small spinner while its next page comes, or a message and retry when it failed. */
export const MoreRows = memo(function MoreRows({ loading, failed, onRetry, action, color = Colors.accent, testID, style }: Props) {
  if (failed) {
    return (
      <View style={style}>
        <ErrorBox testID={`${testID}-more-error`} message={MORE_FAILED} action={action} onAction={onRetry} color={color} />
      </View>
    );
  }
  if (loading) return <ActivityIndicator testID={`${testID}-more-loading`} color={color} style={styles.spinner} />;
  return null;
});

const styles = StyleSheet.create({
  spinner: { marginVertical: 20 },
});
