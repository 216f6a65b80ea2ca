import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import { SingleTapConfirmer } from './single_tap.ts';

/** A hold this long without moving is a long press. */
export const kLongPressMs = 500;
/** CSS pixels a finger may wander during a long press. */
export const kLongPressSlop = 8;
/** A context menu this soon after a long press was raised by that press. */
export const kContextMenuEchoMs = 1000;

/** What the recogniser reads of a pointer event. */
export interface PressPointer {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly isPrimary: boolean;
  readonly button: number;
  /**
   * When the event happened, on the clock's monotonic time line (a DOM event's `timeStamp`);
   * without it, when it is handled.
   */
  readonly timeStamp?: number;
}

export interface PressEvents<T> {
  /** A click confirmed single once the double-tap window has passed. */
  readonly tap: (tap: T) => void;
  /** A long press at a position in client CSS pixels. */
  readonly longPress: (clientX: number, clientY: number) => void;
}

interface HeldPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** When it went down, by the event's own time. */
  readonly at: number;
  readonly timer: TimerHandle;
}

/**
 * Tells taps from long presses on the map. A tap is a click that no second click or double click follows
 * within the double-tap window. A long press is a primary button or finger held still for `kLongPressMs`,
 * or a context menu (a mouse's right click); the click that ends a long press is no tap, and the context
 * menu that a touch long press may raise afterwards is not a second long press. Holds and windows are
 * measured between the events' own times: a page too busy to run its timer during a hold still tells a
 * long press when the pointer lifts or wanders off.
 */
export class PressRecogniser<T> {
  readonly #clock: Clock;
  readonly #events: PressEvents<T>;
  readonly #taps: SingleTapConfirmer<T>;
  #held: HeldPointer | null = null;
  #longPressAt = Number.NEGATIVE_INFINITY;
  #swallowClick = false;

  constructor(clock: Clock, events: PressEvents<T>) {
    this.#clock = clock;
    this.#events = events;
    this.#taps = new SingleTapConfirmer(clock, (tap) => this.#events.tap(tap));
  }

  pointerDown(pointer: PressPointer): void {
    this.#swallowClick = false;
    this.#release();
    if (!pointer.isPrimary || pointer.button !== 0) return;
    const { clientX, clientY } = pointer;
    this.#held = {
      id: pointer.pointerId,
      x: clientX,
      y: clientY,
      at: this.#timeOf(pointer),
      timer: this.#clock.setTimeout(() => {
        this.#held = null;
        this.#heldLongEnough(clientX, clientY);
      }, kLongPressMs),
    };
  }

  pointerMove(pointer: PressPointer): void {
    const held = this.#held;
    if (!held || pointer.pointerId !== held.id) return;
    if (Math.hypot(pointer.clientX - held.x, pointer.clientY - held.y) > kLongPressSlop)
      this.#endHold(held, pointer);
  }

  /** A pointer lifted or cancelled. */
  pointerEnd(pointer: PressPointer): void {
    if (this.#held && pointer.pointerId === this.#held.id) this.#endHold(this.#held, pointer);
  }

  /** A click of the map, with the tap it would raise; `at` is when it happened (its event's `timeStamp`). */
  click(tap: T, at?: number): void {
    if (this.#swallowClick) {
      this.#swallowClick = false;
      return;
    }
    this.#taps.click(tap, at);
  }

  doubleClick(): void {
    this.#taps.doubleClick();
  }

  contextMenu(clientX: number, clientY: number): void {
    if (this.#clock.monotonic() - this.#longPressAt < kContextMenuEchoMs) return;
    this.#release();
    this.#longPress(clientX, clientY);
  }

  /** Drops a held pointer and a click still waiting; nothing is raised for them. */
  cancel(): void {
    this.#release();
    this.#taps.cancel();
  }

  /** The held pointer stopped being held: a long press when, by the events' times, it had lasted. */
  #endHold(held: HeldPointer, pointer: PressPointer): void {
    this.#release();
    if (this.#timeOf(pointer) - held.at >= kLongPressMs) this.#heldLongEnough(held.x, held.y);
  }

  /** A hold that lasted: its long press, and no tap for the click that ends it. */
  #heldLongEnough(clientX: number, clientY: number): void {
    this.#swallowClick = true;
    this.#longPress(clientX, clientY);
  }

  #timeOf(pointer: PressPointer): number {
    return pointer.timeStamp ?? this.#clock.monotonic();
  }

  #longPress(clientX: number, clientY: number): void {
    this.#longPressAt = this.#clock.monotonic();
    this.#events.longPress(clientX, clientY);
  }

  #release(): void {
    if (this.#held) this.#clock.clearTimeout(this.#held.timer);
    this.#held = null;
  }
}
