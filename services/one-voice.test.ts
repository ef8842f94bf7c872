/*
 * Runs two playback rigs side by side, linked only through fake voice channels, to check when a
 * start in one pauses the other. Each rig's manager feeds its own OneVoice, which announces on its
 * channel and pauses the manager when the other tab is heard. Player reports are emitted by hand,
 * so each test decides which snapshots OneVoice sees and in what order.
 */
import { settle } from '@/test-support/fake-clock';
import { FakeVoiceChannels } from '@/test-support/fake-voice-channel';
import { LONG_SONG_MS, playbackRig } from '@/test-support/playback-fixtures';

import { OneVoice } from './one-voice';

/** Two open copies of the app on one device, each with its own audio manager. */
function twoTabs() {
  const channels = new FakeVoiceChannels();
  const tabs = [playbackRig(), playbackRig()].map((rig) => {
    const channel = channels.tab();
    const stop = new OneVoice(rig.manager, channel).start();
    return { rig, channel, stop };
  });
  // The map yields a plain array type; the cast restores the pair that the two rigs guarantee.
  return tabs as [(typeof tabs)[0], (typeof tabs)[0]];
}

describe('one voice per device', () => {
  it('pauses the other copy where it was when this one starts, and the other "▶" takes the sound back', async () => {
    const [a, b] = twoTabs();
    const playerA = await a.rig.playing('a', 42_000);
    expect(a.channel.announced).toBe(1);

    const playerB = await b.rig.playing('b', 0);
    // OneVoice does not await the pause it triggers, so pending work must settle before the player
    // is checked.
    await settle();
    expect(playerA.playing).toBe(false);
    expect(playerA.unloaded).toBe(false);
    playerA.emit({ isLoaded: true, isPlaying: false, positionMillis: 42_000, durationMillis: LONG_SONG_MS });
    expect(a.rig.last).toMatchObject({ track: { id: 'a' }, isPlaying: false, position: 42_000 });
    expect(playerB.playing).toBe(true);

    await a.rig.manager.play();
    playerA.emit({ isLoaded: true, isPlaying: true, positionMillis: 42_000, durationMillis: LONG_SONG_MS });
    await settle();
    expect(playerB.playing).toBe(false);
    expect(playerB.unloaded).toBe(false);
    expect(playerA.playing).toBe(true);
  });

  it('announces only a start, not each report while the sound goes on, and nothing once stopped', async () => {
    const [a, b] = twoTabs();
    const player = await a.rig.playing('a', 0);
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 1_000, durationMillis: LONG_SONG_MS });
    // This silent report re-arms the announcement: without the stops, the playing report below
    // would raise the count to 2.
    player.emit({ isLoaded: true, isPlaying: false, positionMillis: 1_000, durationMillis: LONG_SONG_MS });
    expect(a.channel.announced).toBe(1);
    a.stop();
    b.stop();
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 1_000, durationMillis: LONG_SONG_MS });
    expect(a.channel.announced).toBe(1);
  });
});
