/*
 * Drives a real container through its public calls and checks what gets built, kept, rebuilt and
 * disposed. Most tests make providers, read or subscribe to them, then invalidate, publish a state
 * or dispose, and compare object identity, a log of builds and disposals, or a listener's calls.
 * Providers hold no values themselves, so a new container per test is enough to isolate it. The
 * release tests also depend on microtask timing: a member that loses its last listener is examined
 * after the current synchronous code, so they await before checking.
 */
import { describe, expect, it } from "vitest";
import { notifierFamily, notifierProvider, provider, providerFamily, ProviderContainer, type Ref } from "./provider_container";
import { StateNotifier } from "./state_notifier";

/**
 * The start value makes instances recognisable: the family tests pass the key's length, so a state
 * of 3 for key "abc" shows which key reached the build.
 */
class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }

  increment(): void {
    this.setState(this.state + 1);
  }
}

/** A provider graph that records what it builds and disposes. */
function graph() {
  const log: string[] = [];
  const track = (ref: Ref, name: string) => {
    // Logged on entry, before the build watches anything, so a dependent's "build" line precedes
    // those of the values it pulls in.
    log.push(`build ${name}`);
    ref.onDispose(() => log.push(`dispose ${name}`));
  };
  const root = provider((ref) => {
    track(ref, "root");
    // A new symbol per build keeps two roots unequal under `toEqual` as well as `toBe`, so a
    // rebuild can't pass for the old value.
    return { id: Symbol("root") };
  }, { name: "root" });
  const middle = provider((ref) => {
    track(ref, "middle");
    return { root: ref.watch(root) };
  }, { name: "middle" });
  const leaf = provider((ref) => {
    track(ref, "leaf");
    return { middle: ref.watch(middle) };
  }, { name: "leaf" });
  // Takes the root at call time only: no tie.
  const caller = provider((ref) => {
    track(ref, "caller");
    return { current: () => ref.read(root) };
  }, { name: "caller" });
  return { log, root, middle, leaf, caller };
}

describe("ProviderContainer", () => {
  it("builds a value at its first read and keeps it", () => {
    const { log, leaf, root } = graph();
    const container = new ProviderContainer();
    // Creating providers runs no build, and `exists` below looks the provider up without adding an
    // element for it.
    expect(log).toEqual([]);
    expect(container.exists(root)).toBe(false);
    const first = container.read(leaf);
    expect(container.read(leaf)).toBe(first);
    expect(first.middle.root).toBe(container.read(root));
    // One line per provider although leaf was read twice and root was also read directly: later
    // reads return the stored value.
    expect(log).toEqual(["build leaf", "build middle", "build root"]);
  });

  it("invalidating disposes the watchers first; a watched value is rebuilt at once, others at their next read", () => {
    const { log, root, middle, leaf, caller } = graph();
    // Watches root but gets no listener, unlike leaf; that difference decides which of them is
    // rebuilt during the invalidation.
    const sibling = provider((ref) => ({ root: ref.watch(root) }));
    const container = new ProviderContainer();
    const oldLeaf = container.read(leaf);
    const oldSibling = container.read(sibling);
    const oldCaller = container.read(caller);
    const oldRoot = container.read(root);
    const changes: string[] = [];
    // The container rebuilds a listened-to value before calling its listeners, so this read
    // already finds the new leaf.
    container.subscribe(leaf, () => changes.push(container.read(leaf) === oldLeaf ? "same leaf" : "new leaf"));
    container.subscribe(caller, () => changes.push("caller"));
    log.length = 0;

    container.invalidate(root);
    // Discarding recurses into dependents before running a value's own callbacks, hence leaf,
    // middle, root. Leaf is then rebuilt for its listener, and its build pulls in middle and root
    // again.
    expect(log).toEqual(["dispose leaf", "dispose middle", "dispose root", "build leaf", "build middle", "build root"]);
    expect(changes).toEqual(["new leaf"]);
    // Middle has no listener either; it exists because rebuilding leaf watched it. Nothing asked
    // for sibling, so it stays unbuilt.
    expect(container.exists(middle)).toBe(true);
    expect(container.exists(sibling)).toBe(false);

    const newRoot = container.read(root);
    expect(newRoot).not.toBe(oldRoot);
    expect(container.read(leaf).middle.root).toBe(newRoot);
    expect(container.read(sibling)).not.toBe(oldSibling);
    expect(container.read(caller)).toBe(oldCaller);
    // Caller was never discarded, so its ref still works, and reading at call time finds the root
    // that replaced the one it first saw.
    expect(oldCaller.current()).toBe(newRoot);
  });

  it("a rebuilt value is tied again: a second invalidation reaches it too", () => {
    const { log, root, leaf } = graph();
    const container = new ProviderContainer();
    container.read(leaf);
    container.invalidate(root);
    container.read(leaf);
    log.length = 0;
    // Discarding clears the links between values, so this reaches middle and leaf just because
    // their rebuilds watched again. Without listeners nothing is rebuilt, and the log holds
    // disposals alone.
    container.invalidate(root);
    expect(log).toEqual(["dispose leaf", "dispose middle", "dispose root"]);
  });

  it("overrides replace defaults, by value or by build, and watchers see them", () => {
    const { log, root, middle, leaf } = graph();
    const fixed = { id: Symbol("fixed") };
    const container = new ProviderContainer({
      overrides: [root.overrideWithValue(fixed), middle.overrideWith((ref) => ({ root: ref.watch(root), extra: true }))],
    });
    expect(container.read(leaf).middle).toEqual({ root: fixed, extra: true });
    // The builds that write "build root" and "build middle" were replaced, so leaf's is the one
    // tracked build that runs.
    expect(log).toEqual(["build leaf"]);
    // Discards the stored value but not the override, whose build hands back the same object at
    // the next read.
    container.invalidate(root);
    expect(container.read(root)).toBe(fixed);
    expect(() => new ProviderContainer({ overrides: [root.overrideWithValue(fixed), root.overrideWithValue(fixed)] })).toThrow(
      /overridden twice/,
    );
  });

  it("listen passes each new value; unsubscribing stops it", () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const seen: number[] = [];
    // The immediate call supplies the 0, the two increments supply 1 and 2, and the third comes
    // after `stop` and is not seen.
    const stop = container.listen(counter, (value) => seen.push(value), { fireImmediately: true });
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    stop();
    container.read(counter.notifier).increment();
    expect(seen).toEqual([0, 1, 2]);
  });

  it("misuse fails loudly: watch after the build, a provider that depends on itself", () => {
    // The build succeeds and returns a function; `watch` runs when that function is called, after
    // the build has ended.
    const late = provider((ref) => () => ref.watch(provider(() => 1)));
    // The type is written out because the initializer refers to the constant itself, which
    // TypeScript can't infer. The inner `watch` meets the element while it is still marked as
    // building, and that raises the error.
    const selfish: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(selfish) + 1, { name: "selfish" });
    const container = new ProviderContainer();
    expect(() => container.read(late)()).toThrow(/watch is for the build only/);
    expect(() => container.read(selfish)).toThrow(/selfish depends on itself/);
  });

  it("a failed build keeps nothing and is tried again at the next read", () => {
    let attempts = 0;
    const disposed: number[] = [];
    const flaky = provider((ref) => {
      attempts += 1;
      // Registered before the throw, so the failed build has something to clean up. The callback
      // reads `attempts` when it runs, which is 1 after the first failure.
      ref.onDispose(() => disposed.push(attempts));
      if (attempts === 1) throw new Error("not yet");
      return attempts;
    });
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow("not yet");
    expect(disposed).toEqual([1]);
    expect(container.read(flaky)).toBe(2);
  });

  it("dispose releases every value, watchers first, and the container refuses further reads", () => {
    const { log, root, leaf } = graph();
    const container = new ProviderContainer();
    container.read(root);
    container.read(leaf);
    log.length = 0;
    container.dispose();
    // Disposal goes by descending build number, assigned when a build finishes: root 1, middle 2,
    // leaf 3. A dependency finishes before its dependent, so it is disposed after it.
    expect(log).toEqual(["dispose leaf", "dispose middle", "dispose root"]);
    expect(() => container.read(root)).toThrow(/disposed/);
  });
});

describe("notifier providers", () => {
  it("watching gives the state; a new state reaches listeners and rebuilds what watched it, not the holder", () => {
    const counter = notifierProvider(() => new Counter(), { name: "counter" });
    let derivedBuilds = 0;
    const doubled = provider((ref) => {
      derivedBuilds += 1;
      return ref.watch(counter) * 2;
    });
    const container = new ProviderContainer();
    const holder = container.read(counter.notifier);
    expect(container.read(doubled)).toBe(0);
    let changes = 0;
    container.subscribe(counter, () => (changes += 1));

    holder.increment();
    expect(changes).toBe(1);
    expect(container.read(counter)).toBe(1);
    expect(container.read(doubled)).toBe(2);
    // One build for the first read and one for the read after the increment. With no listener on
    // `doubled`, the new state merely discards it.
    expect(derivedBuilds).toBe(2);
    expect(container.read(counter.notifier)).toBe(holder);
  });

  it("invalidating disposes the holder (it publishes no more) and the next read builds a fresh one", () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const old = container.read(counter.notifier);
    old.increment();
    let changes = 0;
    container.subscribe(counter, () => (changes += 1));

    // Invalidation targets the holder, and the state that watched it goes too. The listener makes
    // the container rebuild both at once, which is the single change counted.
    container.invalidate(counter);
    expect(changes).toBe(1);
    expect(old.mounted).toBe(false);
    old.increment();
    expect(old.state).toBe(1);
    const fresh = container.read(counter.notifier);
    expect(fresh).not.toBe(old);
    expect(container.read(counter)).toBe(0);
  });

  it("a holder handed in as an override is not the container's to dispose", () => {
    const counter = notifierProvider(() => new Counter());
    const given = new Counter(5);
    // The override lands on the holder provider and is marked as not owned, so disposing the
    // container skips the holder's `dispose`.
    const container = new ProviderContainer({ overrides: [counter.overrideWithValue(given)] });
    expect(container.read(counter)).toBe(5);
    container.dispose();
    expect(given.mounted).toBe(true);
  });
});

describe("families", () => {
  it("one provider per key, each with its own value; invalidating one key or the whole family", () => {
    let builds = 0;
    const perJob = providerFamily((ref: Ref, jobId: string) => {
      builds += 1;
      ref.onDispose(() => undefined);
      return { jobId, build: builds };
    });
    const counters = notifierFamily((_ref: Ref, jobId: string) => new Counter(jobId.length));
    const container = new ProviderContainer();
    // The container finds values by provider identity, so a key must give the same provider object
    // on repeated calls or its value would be built again.
    expect(perJob("job-1")).toBe(perJob("job-1"));
    const a = container.read(perJob("job-1"));
    const b = container.read(perJob("job-22"));
    expect([a.jobId, b.jobId]).toEqual(["job-1", "job-22"]);
    expect(container.read(counters("abc"))).toBe(3);

    container.invalidate(perJob("job-1"));
    expect(container.read(perJob("job-22"))).toBe(b);
    expect(container.read(perJob("job-1"))).not.toBe(a);

    const holder = container.read(counters("abc").notifier);
    // A family is a function, which is how `invalidate` tells it from a provider; it then discards
    // the elements tagged with that family. A notifier member's state and holder both carry the
    // tag.
    container.invalidate(perJob);
    container.invalidate(counters);
    expect(container.exists(perJob("job-1"))).toBe(false);
    expect(container.exists(perJob("job-22"))).toBe(false);
    expect(holder.mounted).toBe(false);
  });
});

describe("families letting go", () => {
  /** Lets the release check that a leaving listener schedules (at the end of the task) run. */
  const released = () => Promise.resolve();

  it("a thousand members watched and left leave a bounded container and family; each one's value is disposed", async () => {
    const list = notifierProvider(() => new Counter(7), { name: "list" });
    const disposed: string[] = [];
    const jobs = providerFamily(
      (ref: Ref, jobId: string) => {
        ref.onDispose(() => disposed.push(jobId));
        return `${jobId}:${ref.watch(list)}`;
      },
      { name: "jobs" },
    );
    const failures = notifierFamily((_ref: Ref, _jobId: string) => new Counter(), { name: "failures" });
    const container = new ProviderContainer();
    container.read(list);
    // Two elements: the list's state and its holder.
    const baseline = container.size;
    const holders: Counter[] = [];

    for (let i = 0; i < 1_000; i++) {
      const jobId = `job-${i}`;
      const stopJob = container.subscribe(jobs(jobId), () => {});
      const stopFailure = container.subscribe(failures(jobId), () => {});
      // Written by someone who does not watch it, as a controller writes a detail failure.
      holders.push(container.read(failures(jobId).notifier));
      // Reading a member nobody watches marks it for the next release check but schedules none;
      // `stopJob` below does. No state element is built here, just the holder.
      container.read(failures(`unwatched-${i}`).notifier).increment();
      stopJob();
      stopFailure();
      // The release check was queued before this await, so it has finished when the loop goes on.
      await released();
    }
    // Each pass creates four elements: the job, the failure's state and holder, and the unwatched
    // holder. Without release, 4,000 would remain on top of the baseline.
    expect([container.size, jobs.size, failures.size]).toEqual([baseline, 0, 0]);
    expect(disposed).toHaveLength(1_000);
    expect(holders.every((h) => !h.mounted)).toBe(true);
    // The list they watched stays, and a member asked for again starts afresh.
    expect(container.read(jobs("job-1"))).toBe("job-1:7");
    // "job-1" was read again without a listener, so no check was scheduled and it is still held.
    // Disposing drops its holder count from 1 to 0, and the family forgets it.
    container.dispose();
    expect(jobs.size).toBe(0);
  });

  it("keeps a member while it comes back within the task, while another value watches it, and in a family that keeps its members", async () => {
    const counters = notifierFamily((_ref: Ref, key: string) => new Counter(key.length), { name: "counters" });
    const kept = notifierFamily((_ref: Ref, key: string) => new Counter(key.length), { name: "kept", keepAlive: true });
    const watcher = provider((ref) => ref.watch(counters("watched")), { name: "watcher" });
    const container = new ProviderContainer();

    // A screen drawn anew: the listener leaves and comes straight back.
    const first = container.read(counters("redrawn").notifier);
    first.increment();
    // Subscribes and leaves in one statement, which queues a release check; the next line
    // subscribes again before that check can run.
    container.subscribe(counters("redrawn"), () => {})();
    const stop = container.subscribe(counters("redrawn"), () => {});
    container.subscribe(counters("watched"), () => {})();
    const stopWatcher = container.subscribe(watcher, () => {});
    container.read(kept("pad").notifier).increment();
    container.subscribe(kept("pad"), () => {})();
    await released();

    expect(container.read(counters("redrawn").notifier)).toBe(first);
    // The key has seven letters, so the counter started at 7 and the increment made it 8; a
    // rebuilt member would show 7.
    expect(container.read(counters("redrawn"))).toBe(8);
    expect(container.read(watcher)).toBe(7);
    expect(container.read(kept("pad"))).toBe(4);

    stop();
    stopWatcher();
    await released();
    // The state is released first, which leaves its holder unwatched; the same check then releases
    // the holder and disposes it.
    expect(first.mounted).toBe(false);
    // The watcher keeps its value with no listener, and with it what it watched.
    expect([counters.size, container.exists(counters("watched"))]).toEqual([1, true]);
    expect([kept.size, container.read(kept("pad"))]).toEqual([1, 4]);
    container.dispose();
  });
});
