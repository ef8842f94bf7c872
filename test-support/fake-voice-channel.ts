import type { VoiceChannel } from '@/platform/one-voice.types';

/** The app's open copies on one device: each `tab()` is one copy's channel. */
export class FakeVoiceChannels {
  private readonly tabs: FakeVoiceChannel[] = [];

  tab(): FakeVoiceChannel {
    const tab = new FakeVoiceChannel(this);
    this.tabs.push(tab);
    return tab;
  }

  /** As a broadcast channel does: every copy hears it but the one that posts. */
  post(from: FakeVoiceChannel) {
    for (const tab of this.tabs) if (tab !== from) tab.hear();
  }
}

export class FakeVoiceChannel implements VoiceChannel {
  announced = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly group: FakeVoiceChannels) {}

  announce = () => {
    this.announced += 1;
    this.group.post(this);
  };

  onOtherStarted = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  hear() {
    for (const listener of [...this.listeners]) listener();
  }
}
