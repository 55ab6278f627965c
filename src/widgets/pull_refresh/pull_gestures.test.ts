// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachPullGestures } from './pull_gestures';
import { PullState, type PullPhase } from './pull_state';

/**
 * The state the tests read back: refreshes counts the releases that PullState accepted, and phases
 * keeps each change of phase in order, starting empty although the state begins idle.
 */
interface Rig {
  list: HTMLElement;
  state: PullState;
  refreshes: number;
  phases: PullPhase[];
}

let rig: Rig;
let detach: () => void;

// Fake timers also replace Date, so one clock drives both the wheel's settle timer and the
// Date.now() gaps that split wheel gestures.
beforeEach(() => {
  vi.useFakeTimers();
  const list = document.createElement('div');
  // A mouse drag captures the pointer once it passes the slop; this stub takes that call, since no
  // real pointer is down.
  list.setPointerCapture = () => undefined;
  document.body.append(list);
  const state = new PullState();
  rig = { list, state, refreshes: 0, phases: [] };
  // The state also notifies when only the distance changes, so equal neighbours are dropped here.
  state.subscribe(() => {
    if (rig.phases.at(-1) !== state.phase) rig.phases.push(state.phase);
  });
  // Wired as usePullToRefresh does it, but a refresh is only counted. Nothing finishes it, so the
  // state stays refreshing until a test calls finish().
  detach = attachPullGestures(list, {
    pull: (distance) => state.pull(distance),
    release: () => {
      if (state.release()) rig.refreshes += 1;
    },
  });
});

// Detaching comes before the real timers return, so a pending wheel timer is cleared on the fake
// clock that made it.
afterEach(() => {
  detach();
  rig.list.remove();
  vi.useRealTimers();
});

/**
 * A plain Event carrying just the fields the handlers read stands for touch, pointer and wheel
 * events alike.
 */
const event = (type: string, fields: Record<string, unknown>): Event => Object.assign(new Event(type, { bubbles: true }), fields);
const send = (type: string, fields: Record<string, unknown>): boolean => rig.list.dispatchEvent(event(type, fields));
const touch = (y: number) => ({ clientX: 100, clientY: y });
const mouse = (y: number, button = 0) => ({ pointerType: 'mouse', pointerId: 1, button, buttons: 1, clientY: y });
/** Turns the wheel by each step's delta, each step the given milliseconds after the one before. */
function turnWheel(steps: readonly (readonly [deltaY: number, afterMs: number])[]): void {
  // The clock moves before the event is sent, so a delay of 200 ms or more lets the previous pull
  // go first.
  for (const [deltaY, afterMs] of steps) {
    vi.advanceTimersByTime(afterMs);
    // Mode 0 means pixels, so deltaY reaches the travel without line or page scaling.
    send('wheel', { deltaY, deltaMode: 0 });
  }
}

/**
 * Without moves, the whole distance has to come from the changedTouches of the touchend.
 */
function touchPull(from: number, to: number, { moves = true } = {}): void {
  send('touchstart', { touches: [touch(from)] });
  if (moves) send('touchmove', { touches: [touch((from + to) / 2)] });
  if (moves) send('touchmove', { touches: [touch(to)] });
  send('touchend', { touches: [], changedTouches: [touch(to)] });
}

function mousePull(from: number, to: number, button = 0): void {
  send('pointerdown', mouse(from, button));
  send('pointermove', mouse((from + to) / 2, button));
  send('pointermove', mouse(to, button));
  send('pointerup', mouse(to, button));
}

describe('pulling a list at its top', () => {
  // The last value is the expected number of refreshes. Letting go refreshes from 60 px on: 80
  // passes, 40 falls short, and an upward drag is clamped to 0.
  it.each<[string, () => void, number]>([
    ['a finger dragged 80 px down refreshes', () => touchPull(100, 180), 1],
    ['a finger that only lands and lifts 110 px lower refreshes', () => touchPull(150, 260, { moves: false }), 1],
    ['a finger dragged 40 px down does not', () => touchPull(100, 140), 0],
    ['a finger dragged up does not', () => touchPull(300, 100), 0],
    ['a mouse dragged 80 px down refreshes', () => mousePull(100, 180), 1],
    ['a mouse dragged with its other button does not', () => mousePull(100, 180, 2), 0],
    ['a mouse dragged 40 px down does not', () => mousePull(100, 140), 0],
  ])('%s', (_, gesture, refreshes) => {
    gesture();
    expect(rig.refreshes).toBe(refreshes);
    expect(rig.state.phase).toBe(refreshes > 0 ? 'refreshing' : 'idle');
  });

  it('shows the pull, then the threshold, then the refresh, and is idle again once it is done', () => {
    send('touchstart', { touches: [touch(100)] });
    send('touchmove', { touches: [touch(130)] });
    expect([rig.state.phase, rig.state.distance]).toEqual(['pulling', 30]);
    // The finger is 300 px below its start, but the distance is capped at PULL_MAX, 120. Release
    // then sets it back to the threshold, 60, where the spinner stands.
    send('touchmove', { touches: [touch(400)] });
    expect([rig.state.phase, rig.state.distance]).toEqual(['armed', 120]);
    send('touchend', { touches: [], changedTouches: [touch(400)] });
    expect([rig.state.phase, rig.state.distance]).toEqual(['refreshing', 60]);
    // A second pull while the first refresh runs starts nothing.
    touchPull(100, 200);
    rig.state.finish();
    expect(rig.phases).toEqual(['pulling', 'armed', 'refreshing', 'idle']);
    expect(rig.refreshes).toBe(1);
  });

  it('does not pull a list that is scrolled down', () => {
    rig.list.scrollTop = 200;
    // An own getter on the element fixes the offset at 200 whatever the layout, so neither
    // touchstart nor pointerdown records a start.
    Object.defineProperty(rig.list, 'scrollTop', { configurable: true, get: () => 200 });
    touchPull(100, 300);
    mousePull(100, 300);
    expect([rig.refreshes, rig.phases]).toEqual([0, []]);
  });

  it('swallows the click that ends a mouse pull, and lets later clicks through', () => {
    const clicks: string[] = [];
    const row = document.createElement('button');
    rig.list.append(row);
    row.addEventListener('click', () => clicks.push('row'));
    mousePull(100, 200);
    // The list's capture listener gets this click before the row does and stops it there.
    row.click();
    vi.advanceTimersByTime(1);
    row.click();
    expect(clicks).toEqual(['row']);
  });
});

describe('a wheel turned up at the top', () => {
  // Travel counts half: one notch gives 50, below 60; two give 100. A second apart, the first 50
  // is let go before the next. Twenty steps of 8 give 80. Turning back leaves (200 - 150) / 2 =
  // 25.
  it.each<[string, [number, number][], number]>([
    ['one notch shows the indicator without refreshing', [[-100, 0]], 0],
    ['two notches refresh once the wheel pauses', [[-100, 0], [-100, 50]], 1],
    ['two notches a second apart are two gestures and refresh nothing', [[-100, 0], [-100, 1000]], 0],
    ['a trackpad swipe of many small steps refreshes', Array.from({ length: 20 }, (): [number, number] => [-8, 16]), 1],
    ['turning back down takes the pull back', [[-100, 0], [-100, 50], [150, 50]], 0],
  ])('%s', (_, steps, refreshes) => {
    turnWheel(steps);
    // The indicator follows the wheel; letting go waits for the wheel to pause.
    expect([rig.refreshes, rig.phases[0]]).toEqual([0, 'pulling']);
    // Longer than the 200 ms gap, so the settle timer fires and releases the pull.
    vi.advanceTimersByTime(250);
    expect(rig.refreshes).toBe(refreshes);
  });

  it('is no pull when the same gesture scrolled the list up to the top, and is one after a pause', () => {
    let top = 300;
    Object.defineProperty(rig.list, 'scrollTop', { configurable: true, get: () => top });
    turnWheel([[-150, 0]]);
    top = 0;
    // Steps 16 ms apart stay within the first gesture, which is marked as scrolling. Counted as a
    // pull, their 1000 px would be far past the threshold.
    turnWheel(Array.from({ length: 25 }, () => [-40, 16] as const));
    vi.advanceTimersByTime(250);
    expect([rig.refreshes, rig.phases]).toEqual([0, []]);
    // The 250 ms pause ended the old gesture, so these notches start a fresh one and reach 100.
    turnWheel([[-100, 0], [-100, 50]]);
    vi.advanceTimersByTime(250);
    expect(rig.refreshes).toBe(1);
  });
});
