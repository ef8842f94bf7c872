/*
 * Draws the search screen as one list whose header changes with the state of the search.
 * `useSearch` owns the text, the timing, the results and the recent list; `blockFor` turns these
 * into one block, which decides both the header and whether any rows show. Typing, a chip and a
 * recent row all go through the same `changeText`, so a picked text waits and searches like a
 * typed one. A tapped result is handed to `playFrom`.
 */
import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type ListRenderItem, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFloatingClearance } from '@/components/floating-clearance';
import { atListEnd, MORE_AHEAD, MoreRows } from '@/components/MoreRows';
import { playFrom, WHOLE_CATALOGUE } from '@/components/open-player';
import { goBack } from '@/components/go-back';
import { SongList } from '@/components/SongList';
import { Colors } from '@/constants/colors';
import { systemClock } from '@/platform/clock';
import type { Track } from '@/services/track';

import { ResultRow } from './ResultRow';
import { SearchBar } from './SearchBar';
import { RecentBlock, ResultsHeading, SearchingBlock, WelcomeBlock } from './SearchBlocks';
import { useSearch } from './use-search';

/** Time after opening before the field takes the focus and the keyboard opens. */
export const FOCUS_DELAY_MS = 120;
/**
 * The least space under the last row; `EndSpace` uses more when the floating clearance is larger.
 */
export const SEARCH_END_SPACE = 60;

type Block = 'searching' | 'results' | 'recent' | 'welcome';

/**
 * One shared empty list, so the list gets the same `data` on each render without results.
 */
const NO_ROWS: readonly Track[] = [];

// A result plays with the whole catalogue as its queue.
const play = (track: Track) => void playFrom(WHOLE_CATALOGUE, null, track);

/**
 * Defined outside the component so that its identity stays the same while the listener types.
 */
const renderRow: ListRenderItem<Track> = ({ item, index }) => <ResultRow track={item} index={index} onPress={play} />;

/**
 * Takes the larger of the two heights: a clearance of 40 gives 60, one of 90 gives 90.
 */
function EndSpace() {
  return <View testID="search-end-space" style={{ height: Math.max(SEARCH_END_SPACE, useFloatingClearance(false)) }} />;
}

/**
 * The order of the checks matters: a running search wins over everything, then text that is not
 * blank, then the recent list. Two spaces with three recent searches give 'recent'. Null means
 * there is text but no search has ended yet, and the header stays empty.
 */
function blockFor(text: string, searching: boolean, searched: boolean, recentCount: number): Block | null {
  if (searching) return 'searching';
  const blank = text.trim() === '';
  if (!blank) return searched ? 'results' : null;
  return recentCount > 0 ? 'recent' : 'welcome';
}

/** Songs by title or artist, searched while the listener types, with the last searches kept. */
export function SearchScreen() {
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInput>(null);
  const { text, results, count, more, searching, searched, recent, changeText, clearRecent } = useSearch();

  // Leaving within the delay clears the timer, so a closed screen does not ask for the focus.
  useEffect(() => {
    const timer = systemClock.setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    return () => systemClock.clearTimeout(timer);
  }, []);

  const block = blockFor(text, searching, searched, recent.length);
  let header = null;
  if (block === 'searching') header = <SearchingBlock />;
  else if (block === 'results') header = <ResultsHeading count={count} />;
  else if (block === 'recent') header = <RecentBlock recent={recent} onPick={changeText} onClear={clearRecent} />;
  else if (block === 'welcome') header = <WelcomeBlock onPick={changeText} />;
  // Rows from an earlier search may still be at hand while the next one runs; they are held back
  // so that they do not show under the spinner.
  const rows = block === 'results' ? results : NO_ROWS;

  // The footer offers more rows only under results, while the end space is always there. With taps
  // persisting as "handled", a row can be pressed while the keyboard is open instead of the first
  // tap only closing it. The keyboard padding is for iOS alone.
  return (
    <View testID="search-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <SearchBar text={text} onChangeText={changeText} onBack={goBack} inputRef={inputRef} />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.screen}>
        <SongList
          testID="search-list"
          data={rows}
          renderItem={renderRow}
          ListHeaderComponent={header}
          ListFooterComponent={
            <View>
              {rows.length > 0 ? (
                <MoreRows testID="search" loading={more.loadingMore} failed={more.moreFailed} onRetry={more.more} action="Try Again" style={styles.side} />
              ) : null}
              <EndSpace />
            </View>
          }
          onEndReached={atListEnd(more)}
          onEndReachedThreshold={MORE_AHEAD}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          initialNumToRender={12}
        />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  side: { paddingHorizontal: 16 },
});
