// A screen's long action (a backup, an import…) outlives the screen: a new visit waits for it
// instead of starting a second one beside it, and its outcome is shown only by a screen that is
// still there. The switches of the database file are also one at a time across screens.
import { useEffect, useState } from 'react';
import { fileSwitchBusy, startFileSwitch, useFileSwitchBusy } from './file_switch';

/** The action running, whichever visit started it: one slot per screen, kept at module level. */
export class ActionSlot<T> {
  private current: Promise<T> | null = null;

  get running(): Promise<T> | null {
    return this.current;
  }

  /** Holds `outcome` until it settles, and gives it back. */
  async hold(outcome: Promise<T>): Promise<T> {
    this.current = outcome;
    try {
      return await outcome;
    } finally {
      this.current = null;
    }
  }
}

export interface RunningActionOptions<T> {
  /** Where an undo copy is looked for, at the start and after each action. */
  storage: { hasUndoCopy(): Promise<boolean> };
  isShown: () => boolean;
  /** An earlier visit's action has ended: its outcome, when it had one. */
  onEarlierEnd?: (outcome: T | undefined) => void;
}

export interface RunningAction<T> {
  /** This screen's action runs, whichever visit started it. */
  busy: boolean;
  /** The running action was started by an earlier visit, so its step is unknown here. */
  earlier: boolean;
  /** Another screen's switch of the database file is under way. */
  otherSwitch: boolean;
  undoAvailable: boolean;
  /** Whether an action could start now (`switching`: one that switches the file). */
  canStart: (switching: boolean) => boolean;
  /**
   * Runs `action` unless one is already running: `onStart` first, and `onEnd` with its outcome
   * if the screen is still shown when it ends.
   */
  run: (
    action: () => Promise<T>,
    steps: { switching?: boolean; onStart?: () => void; onEnd: (outcome: T) => void },
  ) => Promise<void>;
}

export function useRunningAction<T>(
  slot: ActionSlot<T>,
  { storage, isShown, onEarlierEnd }: RunningActionOptions<T>,
): RunningAction<T> {
  const [busy, setBusy] = useState(() => slot.running !== null);
  const [earlier, setEarlier] = useState(() => slot.running !== null);
  const [undoAvailable, setUndoAvailable] = useState(false);
  const otherSwitch = useFileSwitchBusy() && !busy;

  // Whether an undo copy exists, at the start and once an earlier visit's action has ended.
  useEffect(() => {
    let live = true;
    const settle = async () => {
      const outcome = await slot.running?.catch(() => undefined);
      const undo = await storage.hasUndoCopy().catch(() => false);
      if (!live) return;
      onEarlierEnd?.(outcome);
      setUndoAvailable(undo);
      setBusy(slot.running !== null);
      setEarlier(slot.running !== null);
    };
    void settle();
    return () => {
      live = false;
    };
    // Once another screen's switch ends too: it may have left an undo copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the callback is read when it ends
  }, [slot, storage, otherSwitch]);

  const canStart = (switching: boolean) => !slot.running && !(switching && fileSwitchBusy());

  async function run(
    action: () => Promise<T>,
    { switching = false, onStart, onEnd }: Parameters<RunningAction<T>['run']>[1],
  ) {
    if (!canStart(switching)) return;
    // Busy first: the switch's start is not taken for another screen's.
    setBusy(true);
    onStart?.();
    const outcome = switching ? startFileSwitch(action) : action();
    if (!outcome) return setBusy(false);
    const result = await slot.hold(outcome);
    const undo = await storage.hasUndoCopy().catch(() => false);
    // Closed meanwhile: the action ran to its end, and its outcome is shown nowhere.
    if (!isShown()) return;
    onEnd(result);
    setUndoAvailable(undo);
    setBusy(false);
  }

  return { busy, earlier, otherSwitch, undoAvailable, canStart, run };
}
