import type React from 'react';

import { brand } from './theme';

/** How long a bar stays up unless it is persistent. */
export const BAR_DISPLAY_MS = 4000;

export interface BarAction {
  label: string;
  /** Label colour; the pale action blue when omitted. */
  color?: string;
  onPress: () => void;
}

export interface BarOptions {
  /** A text (white, bold) or content of the caller's own. */
  content: React.ReactNode;
  /** Background colour; navy when omitted. */
  background?: string;
  /** Display time in milliseconds; 4 s when omitted. */
  durationMs?: number;
  /** A persistent bar stays until it is dismissed, its action is pressed or it is closed. */
  persistent?: boolean;
  action?: BarAction;
  /** What screen readers announce for custom content. */
  accessibilityLabel?: string;
}

export interface Bar {
  readonly id: number;
  readonly content: React.ReactNode;
  readonly background: string;
  readonly durationMs: number;
  readonly persistent: boolean;
  readonly action?: BarAction;
  readonly accessibilityLabel?: string;
}

// The app's one message queue: one bar visible at a time, the rest wait in order. The display
// timer runs here rather than in the host so a bar's life does not depend on rendering.
let nextId = 1;
let visible: Bar | null = null;
const waiting: Bar[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function stopTimer(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
}

/** Puts the next waiting bar up (if any) and starts its display time. */
function advance(): void {
  stopTimer();
  visible = waiting.shift() ?? null;
  if (visible !== null && !visible.persistent) {
    const id = visible.id;
    timer = setTimeout(() => dismissBar(id), visible.durationMs);
  }
  emit();
}

/**
 * Queues a bar. It shows at once when no bar is visible or the visible one is persistent (a
 * persistent bar gives way to anything newer: an error must never wait behind a confirmation);
 * otherwise it waits until the bars before it have closed. A persistent bar replaces an older
 * persistent one that is still waiting, and waits behind the timed bars, which close by
 * themselves. Returns the bar's id (for `dismissBar`).
 */
export function showBar(options: BarOptions): number {
  const bar: Bar = {
    id: nextId++,
    content: options.content,
    background: options.background ?? brand.navy,
    durationMs: options.durationMs ?? BAR_DISPLAY_MS,
    persistent: options.persistent ?? false,
    action: options.action,
    accessibilityLabel: options.accessibilityLabel,
  };
  if (visible?.persistent) {
    waiting.unshift(bar);
    advance();
    return bar.id;
  }
  // Persistent bars only ever wait at the end of the queue, and only the newest of them.
  const firstPersistent = waiting.findIndex((queued) => queued.persistent);
  if (bar.persistent) {
    if (firstPersistent >= 0) waiting.splice(firstPersistent);
    waiting.push(bar);
  } else if (firstPersistent >= 0) {
    waiting.splice(firstPersistent, 0, bar);
  } else {
    waiting.push(bar);
  }
  if (visible === null) advance();
  return bar.id;
}

/** Closes the visible bar, if any; the next waiting one takes its place. */
export function closeVisible(): void {
  if (visible !== null) advance();
}

/** Closes the bar with this id if it is visible, or takes it out of the queue. */
export function dismissBar(id: number): void {
  if (visible?.id === id) {
    advance();
    return;
  }
  const at = waiting.findIndex((bar) => bar.id === id);
  if (at >= 0) waiting.splice(at, 1);
}

/** The bar on screen now, or null. The same object for as long as it stays up. */
export function visibleBar(): Bar | null {
  return visible;
}

/** The bars waiting their turn, in order. */
export function waitingBars(): readonly Bar[] {
  return [...waiting];
}

/**
 * Calls the listener whenever the visible bar or the clearance changes; returns the function
 * that stops it.
 */
export function subscribeBars(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Space kept free below the bars when no page asks for more: clear of the tab bar. */
export const DEFAULT_BAR_CLEARANCE = 80;

// Pages with something at the bottom (a floating button, a buy bar) claim more room while they
// are shown. A page and the page inside it (the shell and one of its tabs) may both claim: the
// largest claim wins, whichever was made last.
const clearances: { px: number }[] = [];

/** The space kept free below the bars, in pixels (above the bottom safe-area inset). */
export function barClearance(): number {
  return clearances.length > 0
    ? Math.max(...clearances.map((claim) => claim.px))
    : DEFAULT_BAR_CLEARANCE;
}

/** Keeps `px` free below the bars until the returned function is called. */
export function claimBarClearance(px: number): () => void {
  const claim = { px };
  clearances.push(claim);
  emit();
  return () => {
    const at = clearances.indexOf(claim);
    if (at >= 0) {
      clearances.splice(at, 1);
      emit();
    }
  };
}

/** Empties the queue and stops its timer (tests). Listeners stay subscribed. */
export function resetMessagesForTests(): void {
  stopTimer();
  waiting.length = 0;
  clearances.length = 0;
  if (visible !== null) {
    visible = null;
    emit();
  }
}
