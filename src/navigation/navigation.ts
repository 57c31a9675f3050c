// The screen stack and the back control. Two ways to open a screen: push (back returns) and
// replaceAll (every open screen removed). The browser's history mirrors the stack, so the
// browser's back button pops; on a screen that is alone, back leaves the app.
import type { ReactElement } from 'react';
import type { HardwareBack } from '../platform/back';
import { afterNextPaint, TapWatch } from './tap-frame';

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
}

/** `depth` is the stack height when it was opened: it belongs to that screen, not to ones pushed later. */
type Interceptor = { onBack: () => void; active: boolean; depth: number };

export interface BackInterception {
  /** Call when the intercepting view closes by other means than the back control. */
  release(): void;
}

export interface NavigationOptions {
  /**
   * A push made while a tap is handled waits for the task after the tap's own frame, and only one
   * waits at a time (a second tap meanwhile pushes nothing).
   */
  pushAfterTapFrame?: boolean;
}

export class Navigation {
  private entries: StackEntry[];
  private preparedEntry: StackEntry | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly interceptors: Interceptor[] = [];
  private ignorePops = 0;
  /** Entries to add once our own step back has landed: a push made during it would be undone. */
  private deferredPushes: unknown[] = [];
  private stopHardware: (() => void) | null = null;
  private detached = false;
  /** By screen: what was focused on it when the screen above it was opened. */
  private readonly openers = new Map<number, Element | null>();
  private movedOnce = false;
  private readonly taps = new TapWatch();
  /** Cancels the push that waits for its tap's frame; null when none waits. */
  private waitingPush: (() => void) | null = null;
  private readonly pushAfterTapFrame: boolean;

  constructor(
    home: ReactElement,
    private readonly hardware: HardwareBack,
    private readonly history: History | null = typeof window === 'undefined'
      ? null
      : window.history,
    { pushAfterTapFrame = false }: NavigationOptions = {},
  ) {
    this.entries = [{ key: this.nextKey++, element: home }];
    this.pushAfterTapFrame = pushAfterTapFrame;
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** The screen drawn ahead, hidden, for the coming `replaceAll`; null when there is none. */
  get prepared(): StackEntry | null {
    return this.preparedEntry;
  }

  /**
   * Draws `element` now, hidden, so that `replaceAll` with this same element shows the screen
   * already drawn (its code run and its styles made) instead of drawing it then.
   */
  prepare(element: ReactElement): void {
    this.preparedEntry = { key: this.nextKey++, element };
    this.changed();
  }

  /** True once the navigator showing this stack has gone (unmounted), until it comes back. */
  get gone(): boolean {
    return this.detached;
  }

  /** Starts listening to the browser's and the phone's back controls; returns the stop. */
  attach(): () => void {
    this.detached = false;
    const onPop = () => this.onPopState();
    if (this.history) {
      this.history.scrollRestoration = 'manual';
      this.history.replaceState({ tamarind: 0 }, '');
      window.addEventListener('popstate', onPop);
    }
    this.stopHardware = this.hardware.listen(() => this.hardwareBack());
    const stopTaps = this.pushAfterTapFrame
      ? this.taps.listen(window, () => this.waitingPush !== null)
      : () => undefined;
    return () => {
      this.detached = true;
      window.removeEventListener('popstate', onPop);
      this.stopHardware?.();
      stopTaps();
      this.cancelWaitingPush();
    };
  }

  /** Whether any screen has been opened or closed since the first one: focus is then moved. */
  get moved(): boolean {
    return this.movedOnce;
  }

  /** What to give focus back to when the screen `key` is on top again. */
  openerOf(key: number): Element | null {
    return this.openers.get(key) ?? null;
  }

  private dropTop(): void {
    const top = this.entries[this.entries.length - 1];
    this.openers.delete(top.key);
    this.entries = this.entries.slice(0, -1);
    this.movedOnce = true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  push(element: ReactElement): void {
    if (!this.pushAfterTapFrame || !this.taps.tapping) return this.pushNow(element);
    if (this.waitingPush !== null) return;
    this.waitingPush = afterNextPaint(() => {
      this.waitingPush = null;
      this.pushNow(element);
    });
  }

  /** A push still waiting for its tap's frame will not happen: the stack was moved meanwhile. */
  private cancelWaitingPush(): void {
    this.waitingPush?.();
    this.waitingPush = null;
  }

  private pushNow(element: ReactElement): void {
    // Before the screen beneath turns inert, which takes focus from it.
    const below = this.entries[this.entries.length - 1];
    this.openers.set(below.key, typeof document === 'undefined' ? null : document.activeElement);
    this.entries = [...this.entries, { key: this.nextKey++, element }];
    this.movedOnce = true;
    this.pushHistory({ tamarind: this.entries.length - 1 });
    this.changed();
  }

  replaceAll(element: ReactElement): void {
    this.cancelWaitingPush();
    const extra = this.entries.length - 1 + this.interceptors.length;
    for (const i of this.interceptors) i.active = false;
    this.interceptors.length = 0;
    const ahead = this.preparedEntry?.element === element ? this.preparedEntry : null;
    this.preparedEntry = null;
    this.entries = [ahead ?? { key: this.nextKey++, element }];
    this.openers.clear();
    this.movedOnce = true;
    this.stepHistoryBack(extra);
    this.changed();
  }

  /** The app bar's back arrow. */
  pop(): void {
    this.cancelWaitingPush();
    if (this.entries.length <= 1) return;
    this.dropTop();
    this.stepHistoryBack(1);
    this.changed();
  }

  /** Lets an open alert, menu or sheet take the next back press instead of the stack. */
  interceptBack(onBack: () => void): BackInterception {
    const interceptor: Interceptor = { onBack, active: true, depth: this.entries.length };
    this.interceptors.push(interceptor);
    this.pushHistory({ tamarind: 'overlay' });
    return {
      release: () => {
        if (!interceptor.active) return;
        interceptor.active = false;
        this.interceptors.splice(this.interceptors.indexOf(interceptor), 1);
        this.stepHistoryBack(1);
      },
    };
  }

  /** The interceptor of the top screen that the next back press should reach, if any. */
  private takeTopInterceptor(): Interceptor | undefined {
    const top = this.interceptors[this.interceptors.length - 1];
    if (!top || top.depth !== this.entries.length) return undefined;
    this.interceptors.pop();
    top.active = false;
    return top;
  }

  private pushHistory(state: unknown): void {
    if (!this.history) return;
    if (this.ignorePops > 0) this.deferredPushes.push(state);
    else this.history.pushState(state, '');
  }

  private stepHistoryBack(steps: number): void {
    if (!this.history || steps <= 0) return;
    // A push still waiting for an earlier step back simply never happens.
    const cancelled = Math.min(steps, this.deferredPushes.length);
    this.deferredPushes.length -= cancelled;
    if (steps === cancelled) return;
    this.ignorePops += 1;
    this.history.go(-(steps - cancelled));
  }

  /** The browser has already stepped back one entry: follow it. */
  private onPopState(): void {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      if (this.ignorePops === 0) {
        for (const state of this.deferredPushes.splice(0)) this.history?.pushState(state, '');
      }
      return;
    }
    const interceptor = this.takeTopInterceptor();
    if (interceptor) {
      interceptor.onBack();
      return;
    }
    this.cancelWaitingPush();
    if (this.entries.length > 1) {
      this.dropTop();
      this.changed();
    }
    // Alone: the browser has stepped out of the app, which is what back means here.
  }

  private hardwareBack(): void {
    const interceptor = this.takeTopInterceptor();
    if (interceptor) {
      this.stepHistoryBack(1);
      interceptor.onBack();
      return;
    }
    if (this.entries.length > 1) this.pop();
    else this.hardware.exitApp();
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}
