/*
 * Stores values by one of two routes: a provider without `member` is keyed by its own object, a
 * family member by its family token and then its key. Reads, writes and removals choose the route
 * alike, so a member object made afresh finds the entry an earlier one left.
 */
import type { AnyProvider } from './provider.ts';

/**
 * Map from a provider to a value, where family members with equal keys are
 * one provider even when they are different objects.
 */
export class ProviderIdentityMap<V> {
  readonly #plain = new Map<object, V>();
  readonly #members = new Map<object, Map<unknown, V>>();

  get(provider: AnyProvider): V | undefined {
    const member = provider.member;
    if (member === undefined) return this.#plain.get(provider);
    return this.#members.get(member.family)?.get(member.key);
  }

  set(provider: AnyProvider, value: V): void {
    const member = provider.member;
    if (member === undefined) {
      this.#plain.set(provider, value);
      return;
    }
    let byKey = this.#members.get(member.family);
    if (byKey === undefined) {
      byKey = new Map();
      this.#members.set(member.family, byKey);
    }
    byKey.set(member.key, value);
  }

  delete(provider: AnyProvider): void {
    const member = provider.member;
    if (member === undefined) {
      this.#plain.delete(provider);
      return;
    }
    const byKey = this.#members.get(member.family);
    byKey?.delete(member.key);
    // An emptied inner map goes too, so this map stops holding the token of a family with no
    // entries left.
    if (byKey?.size === 0) this.#members.delete(member.family);
  }

  values(): V[] {
    const all = [...this.#plain.values()];
    for (const byKey of this.#members.values()) all.push(...byKey.values());
    return all;
  }

  clear(): void {
    this.#plain.clear();
    this.#members.clear();
  }
}
