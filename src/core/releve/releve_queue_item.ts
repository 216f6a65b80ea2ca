import { integerValue, isJsonObject } from '../json/json_value.ts';
import {
  buildReleveCreateBody,
  isValidReleveId,
  ReleveArgumentError,
  type ReleveCreateBody,
} from './releve_wire.ts';

export const ReleveQueueOp = { create: 'create', undo: 'undo' } as const;
export type ReleveQueueOp = (typeof ReleveQueueOp)[keyof typeof ReleveQueueOp];

const isQueueOp = (value: unknown): value is ReleveQueueOp =>
  value === ReleveQueueOp.create || value === ReleveQueueOp.undo;

/** A stored value as text for the wire builder: a missing one is "null", which every rule refuses. */
const textOf = (value: unknown): string =>
  value === undefined || value === null
    ? 'null'
    : typeof value === 'string'
      ? value
      : String(value);

/** One operation waiting for the console. */
export class ReleveQueueItem {
  readonly seq: number;
  readonly op: ReleveQueueOp;
  readonly releveId: string;
  /** Only this user's items are sent. */
  readonly userId: number;
  /** The create body; null for an undo. */
  readonly body: ReleveCreateBody | null;
  /** Set while the item is being sent; an item left so by a stop is sent again. */
  readonly sending: boolean;

  constructor(init: {
    readonly seq: number;
    readonly op: ReleveQueueOp;
    readonly releveId: string;
    readonly userId: number;
    readonly body?: ReleveCreateBody | null;
    readonly sending?: boolean;
  }) {
    this.seq = init.seq;
    this.op = init.op;
    this.releveId = init.releveId;
    this.userId = init.userId;
    this.body = init.op === ReleveQueueOp.create ? (init.body ?? null) : null;
    this.sending = init.sending ?? false;
    Object.freeze(this);
  }

  /** One item of each kind per entry id. */
  get key(): string {
    return `${this.op === ReleveQueueOp.create ? 'c' : 'u'}:${this.releveId}`;
  }

  copyWith(change: { readonly sending: boolean }): ReleveQueueItem {
    return new ReleveQueueItem({ ...this, sending: change.sending });
  }

  /** The stored form, keys in this order; "body" only when there is one. */
  toJson(): Record<string, unknown> {
    return {
      seq: this.seq,
      op: this.op,
      releve_id: this.releveId,
      user_id: this.userId,
      ...(this.body === null ? {} : { body: { ...this.body } }),
      sending: this.sending,
    };
  }

  /** A stored item; null unless every field keeps its rule (a create's body is checked again). */
  static tryParse(json: unknown): ReleveQueueItem | null {
    if (!isJsonObject(json)) return null;
    const seq = integerValue(json['seq']);
    const userId = integerValue(json['user_id']);
    const releveId = json['releve_id'];
    const op = json['op'];
    if (seq === null || userId === null || typeof releveId !== 'string') return null;
    if (!isValidReleveId(releveId) || !isQueueOp(op)) return null;
    let body: ReleveCreateBody | null = null;
    if (op === ReleveQueueOp.create) {
      const raw = json['body'];
      if (!isJsonObject(raw)) return null;
      try {
        body = buildReleveCreateBody(
          textOf(raw['releve_id']),
          textOf(raw['side']),
          textOf(raw['state']),
          textOf(raw['troncon_id']),
        );
      } catch (error) {
        if (error instanceof ReleveArgumentError) return null;
        throw error;
      }
    }
    return new ReleveQueueItem({
      seq,
      op,
      releveId,
      userId,
      body,
      sending: json['sending'] === true,
    });
  }
}
