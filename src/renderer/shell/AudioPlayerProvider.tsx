/*
 * Shares an audio player through context: play starts a new Audio element for each url and returns
 * its promise, while outside the provider the default play does nothing and returns undefined.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface AudioPlayer {
  play(url: string): Promise<void> | undefined;
}

const AudioPlayerContext = createContext<AudioPlayer>({ play: () => undefined });

export function AudioPlayerProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<AudioPlayer>(
    () => ({
      play: (url: string) => new Audio(url).play(),
    }),
    [],
  );
  return <AudioPlayerContext.Provider value={value}>{children}</AudioPlayerContext.Provider>;
}

export function useAudioPlayer(): AudioPlayer {
  return useContext(AudioPlayerContext);
}
