/** The notification sound player, as the dispatch request screen uses it. */
export interface SoundPlayer {
  /** Lists the device's sounds of a kind ("notification"); rejects when the list cannot be had. */
  listSounds(kind: string): Promise<unknown[]>;
  /**
   * Starts the sample sound (with no address the player's default alert), which
   * then plays to its end. Resolves once it has started; rejects when the
   * player cannot play it.
   */
  playSample(address?: string): Promise<void>;
}
