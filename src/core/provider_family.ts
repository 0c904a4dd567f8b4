// Families of providers: one provider per key (a job id, say). A member
// lives while someone watches it: once its last listener and its last
// dependent have left, the container disposes its value and the family
// forgets it, so that opening a thousand jobs leaves no thousand members
// behind. A family whose members hold what must outlive every screen (a
// signature being drawn, a chat thread with messages on their way) keeps
// them alive instead.

import {
  NotifierProvider,
  Provider,
  type AnyFamily,
  type FamilyTag,
  type Notifier,
  type ProviderBase,
  type ProviderOptions,
  type Ref,
  type StateOf,
} from "./provider_container";

/**
 * Providers keyed by an id: calling the family with a key gives the same
 * provider for that key for as long as the member lives. Invalidating the
 * family discards every member's value.
 */
export interface ProviderFamily<K, P extends ProviderBase<unknown>> {
  (key: K): P;
  readonly familyName: string;
  /** How many members the family holds now. */
  readonly size: number;
}

export interface FamilyOptions extends ProviderOptions {
  /**
   * Members keep their value while nobody watches them, until they are
   * invalidated or the container is disposed. For state that has to
   * survive every screen being closed; false (the default) otherwise.
   */
  readonly keepAlive?: boolean;
}

function makeFamily<K, P extends ProviderBase<unknown>>(
  options: FamilyOptions,
  create: (key: K, name: string, tag: FamilyTag) => P,
): ProviderFamily<K, P> {
  const name = options.name ?? "family";
  const members = new Map<K, P>();
  const family = ((key: K) => {
    let member = members.get(key);
    if (member === undefined) {
      const made: { member: P | null } = { member: null };
      const tag: FamilyTag = {
        family: family as unknown as AnyFamily,
        keepAlive: options.keepAlive ?? false,
        holders: 0,
        forget: () => {
          if (members.get(key) === made.member) members.delete(key);
        },
      };
      member = create(key, `${name}(${key})`, tag);
      made.member = member;
      members.set(key, member);
    }
    return member;
  }) as ProviderFamily<K, P> & { familyName: string };
  family.familyName = name;
  Object.defineProperty(family, "size", { get: () => members.size });
  return family;
}

export function providerFamily<K extends string | number, T>(
  build: (ref: Ref, key: K) => T,
  options: FamilyOptions = {},
): ProviderFamily<K, Provider<T>> {
  return makeFamily(options, (key: K, name, familyTag) => new Provider((ref) => build(ref, key), { name, familyTag }));
}

export function notifierFamily<K extends string | number, N extends Notifier<unknown>>(
  build: (ref: Ref, key: K) => N,
  options: FamilyOptions = {},
): ProviderFamily<K, NotifierProvider<N, StateOf<N>>> {
  return makeFamily(
    options,
    (key: K, name, familyTag) =>
      new NotifierProvider<N, StateOf<N>>(
        (ref) => build(ref, key),
        (notifier) => notifier.getState() as StateOf<N>,
        (notifier, onChange) => notifier.subscribe(() => onChange()),
        { name, familyTag },
      ),
  );
}
