/*
 * Mounts two components that select different parts of the shared player state and counts their
 * renders with React's Profiler. Once a song is loaded, the fake player reports ten positions: the
 * position reader must render ten times, the id reader not once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { VinylRecord } from '@/components/VinylRecord';
import { audioManager } from '@/services/audio-manager';
import { device } from '@/test-support/device';
import { song } from '@/test-support/playback-fixtures';

import { useCurrentTrackId, usePlayerSelector } from './use-player';

let renders: Record<string, number> = {};
const count = (id: string) => {
  renders[id] = (renders[id] ?? 0) + 1;
};

function CurrentId() {
  return <Text testID="id">{useCurrentTrackId() ?? 'none'}</Text>;
}

function Position() {
  return <Text testID="position">{usePlayerSelector((state) => state.position)}</Text>;
}

const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

beforeEach(async () => {
  // Stopping comes first: reset only empties the fake's records and leaves the shared manager's
  // state alone.
  await audioManager.stop();
  device.audio.reset();
  renders = {};
});

describe('player selector hooks', () => {
  it('re-render a component only when the part it selects changes', async () => {
    render(
      <>
        <Profiler id="id" onRender={count}>
          <CurrentId />
        </Profiler>
        <Profiler id="position" onRender={count}>
          <Position />
        </Profiler>
        <VinylRecord cover="" size={40} spinning pulsing ring />
      </>,
    );
    await act(() => audioManager.load(song('a'), true));
    await settle();
    expect(screen.getByTestId('id')).toHaveTextContent('a');
    // A copy, because count changes renders in place and would move the baseline with it.
    const before = { ...renders };
    const player = device.audio.last!;
    for (let tick = 1; tick <= 10; tick++) {
      // A separate act per tick keeps React from batching the ten updates into fewer renders; the
      // last reports 10 * 500 = 5000.
      act(() => void player.emit({ isLoaded: true, isPlaying: true, positionMillis: tick * 500, durationMillis: 60_000 }));
    }
    expect(screen.getByTestId('position')).toHaveTextContent('5000');
    expect(renders.position! - before.position!).toBe(10);
    expect(renders.id).toBe(before.id);
  });
});
