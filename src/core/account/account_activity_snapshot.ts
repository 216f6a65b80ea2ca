import { ownField, type JsonObject } from '../json/json_value.ts';
import { AccountActivityCounters } from './account_activity_counters.ts';
import { AccountActivityDeclaration } from './account_activity_declaration.ts';
import { AccountLevel } from './account_level.ts';

/** The latest declarations kept (and shown, one row each): the first 100 that read. */
export const kMaxActivityDeclarations = 100;

/** The user's activity as the backend counts it; nothing of it is stored on the device. */
export class AccountActivitySnapshot {
  readonly counters: AccountActivityCounters;
  /** In the order received. */
  readonly declarations: readonly AccountActivityDeclaration[];
  /** None when any part of the level data breaks a rule. */
  readonly level: AccountLevel | null;

  constructor(init: {
    counters: AccountActivityCounters;
    declarations: readonly AccountActivityDeclaration[];
    level: AccountLevel | null;
  }) {
    this.counters = init.counters;
    this.declarations = Object.freeze([...init.declarations]);
    this.level = init.level;
    Object.freeze(this);
  }

  /** What stands in while nothing was loaded. */
  static readonly empty = new AccountActivitySnapshot({
    counters: AccountActivityCounters.empty,
    declarations: [],
    level: null,
  });

  /** No declarations and no active declaration counted; the other counters do not matter. */
  get isEmpty(): boolean {
    return this.declarations.length === 0 && this.counters.activeDeclarations === 0;
  }

  /**
   * Reads the activity document part by part: a bad counter reads 0, a bad declaration is
   * skipped, and any flaw in the level data removes the level alone. Of the declarations, the
   * first 100 that read are kept. Never fails.
   */
  static fromJson(document: JsonObject): AccountActivitySnapshot {
    const entries = ownField(document, 'declarations');
    const declarations: AccountActivityDeclaration[] = [];
    for (const entry of Array.isArray(entries) ? (entries as unknown[]) : []) {
      if (declarations.length >= kMaxActivityDeclarations) break;
      const declaration = AccountActivityDeclaration.tryParse(entry);
      if (declaration !== null) declarations.push(declaration);
    }
    return new AccountActivitySnapshot({
      counters: AccountActivityCounters.fromJson(ownField(document, 'counters')),
      declarations,
      level: AccountLevel.tryParse(document),
    });
  }
}
