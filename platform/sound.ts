/** The notification sound player, as the dispatch request screen uses it. */
export interface SoundPlayer {
  /** Lists the device's sounds of a kind ("notification"); rejects when the list cannot be had. */
  listSounds(kind: string): Promise<unknown[]>;
  /** Plays the sample sound; with no address the player's default alert. Plays to its end. */
  playSample(address?: string): void;
}
