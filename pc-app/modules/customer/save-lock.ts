/**
 * One save at a time behind a dialog's save button: while a save is on its
 * way the button is disabled and a second call gets the running save back
 * instead of sending again (a double click used to write the record twice).
 * A sign-in's end lets go of the running save, whose answer its own guard
 * drops, so the next account's save is free at once.
 */
export interface SaveLock {
  /** The save on its way, null when none is. */
  readonly running: Promise<void> | null;
  /** Starts a save, the button disabled until it settles. */
  run(save: () => Promise<void>): Promise<void>;
  /** Forgets the running save and frees the button. */
  release(): void;
}

export function saveLock(buttonId: string): SaveLock {
  let running: Promise<void> | null = null;
  const busy = (on: boolean): void => {
    const button = document.getElementById(buttonId) as HTMLButtonElement | null;
    if (button) button.disabled = on;
  };
  return {
    get running() {
      return running;
    },
    run(save) {
      busy(true);
      const mine = save().finally(() => {
        // Released meanwhile: a newer save may own the button now.
        if (running !== mine) return;
        running = null;
        busy(false);
      });
      running = mine;
      return mine;
    },
    release() {
      running = null;
      busy(false);
    },
  };
}
