/*
 * Tests the store alone, then through the hook. The first suite logs listener calls into one list,
 * so a single comparison shows both who was called and in what order. The second mounts two
 * components on one store and counts their commits with Profiler; its updates run inside `act`, so
 * the renders they cause are done before the counts are read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { Store, useStore } from './store';

interface Counts {
  a: number;
  b: number;
  pair: [number, number];
}

const samePair = (x: [number, number], y: [number, number]) => x[0] === y[0] && x[1] === y[1];

describe('Store', () => {
  it('publishes each snapshot to the listeners there when it began, and stops after unsubscribe', () => {
    const store = new Store(1);
    const seen: string[] = [];
    let late: (() => void) | null = null;
    const second = (state: number) => seen.push(`second ${state}`);
    const releaseSecond = store.subscribe(second);
    const releaseFirst = store.subscribe((state) => {
      seen.push(`first ${state}`);
      releaseSecond();
      // `late` joins while 2 is being published, so the first value it hears is 3. The `??=` keeps
      // it to one subscription.
      late ??= store.subscribe((value) => seen.push(`late ${value}`));
    });
    store.setState(2);
    expect(seen).toEqual(['second 2', 'first 2']);
    expect(store.getState()).toBe(2);
    releaseFirst();
    store.setState(3);
    expect(seen).toEqual(['second 2', 'first 2', 'late 3']);
  });
});

describe('useStore', () => {
  it('re-renders only when the pick changes by its equality, and hands back the same pick until then', () => {
    const store = new Store<Counts>({ a: 0, b: 0, pair: [0, 0] });
    const renders: Record<string, number> = {};
    const count = (id: string) => {
      renders[id] = (renders[id] ?? 0) + 1;
    };
    const picks: [number, number][] = [];
    function A() {
      return <Text testID="a">{useStore(store, (state) => state.a)}</Text>;
    }
    function Pair() {
      // This selector builds a new array on each call, so `Object.is` would report a change for
      // every snapshot; `samePair` compares the two numbers instead.
      const pair = useStore(store, (state) => [state.pair[0], state.pair[1]] as [number, number], samePair);
      picks.push(pair);
      return <Text testID="pair">{pair.join(',')}</Text>;
    }
    render(
      <>
        <Profiler id="a" onRender={count}>
          <A />
        </Profiler>
        <Profiler id="pair" onRender={count}>
          <Pair />
        </Profiler>
      </>,
    );
    act(() => store.setState({ ...store.getState(), b: 1 }));
    // A new array with equal numbers must cause no render.
    act(() => store.setState({ ...store.getState(), pair: [0, 0] }));
    expect(renders).toEqual({ a: 1, pair: 1 });
    act(() => store.setState({ ...store.getState(), a: 5, pair: [1, 2] }));
    expect(screen.getByTestId('a')).toHaveTextContent('5');
    expect(screen.getByTestId('pair')).toHaveTextContent('1,2');
    expect(renders).toEqual({ a: 2, pair: 2 });
    // A Set compares arrays by identity, so 2 means one array for 0,0 and one for 1,2.
    expect(new Set(picks).size).toBe(2);
  });
});
