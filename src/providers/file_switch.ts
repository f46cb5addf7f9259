// Restores, imports and both undos replace the database file and keep the one replaced as the
// undo copy. Two at once, from the backup screen and the settings, would each replace the file
// and the undo copy would hold neither original: one at a time, whichever screen asks.
import { useSyncExternalStore } from 'react';

let running: Promise<unknown> | null = null;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Whether a switch of the database file is under way. */
export function fileSwitchBusy(): boolean {
  return running !== null;
}

/** Starts `work` unless a switch is already under way: then nothing starts, and null. */
export function startFileSwitch<T>(work: () => Promise<T>): Promise<T> | null {
  if (running) return null;
  const outcome = work();
  running = outcome;
  const end = () => {
    running = null;
    changed();
  };
  void outcome.then(end, end);
  changed();
  return outcome;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the component when a switch starts or ends. */
export function useFileSwitchBusy(): boolean {
  return useSyncExternalStore(subscribe, fileSwitchBusy);
}
