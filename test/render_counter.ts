// Counts the components React draws, through the hook its developer tools
// use: after every commit React hands the hook the committed tree, and a
// component counts when it did work in that commit. A test installs the hook
// before React loads (`installReactHook` inside `vi.hoisted`) and reads the
// counts with `renderCounts`.

/** What the hook forwards; set once this module has loaded. */
type CommitListener = (root: { current: Fiber }) => void;

interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: Record<string, unknown> | null;
}

interface HookGlobal {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  __onReactCommit?: CommitListener;
}

/**
 * The hook React looks for when it loads. Self-contained, so that it can run
 * in `vi.hoisted` ahead of every import.
 */
export function installReactHook(): void {
  const scope = globalThis as HookGlobal;
  let nextId = 1;
  scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      const id = nextId++;
      (this as { renderers: Map<number, unknown> }).renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      scope.__onReactCommit?.(root);
    },
  };
}

// Function, class, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const HOST_ELEMENT = 5;
const PERFORMED_WORK = 1;

export interface DrawnComponent {
  /** The test id of the component's first element, or "". */
  readonly testId: string;
  /** The test ids of the elements around it, innermost first. */
  readonly within: readonly string[];
}

function testIdOf(fiber: Fiber): string {
  const id = fiber.memoizedProps?.["data-testid"];
  return typeof id === "string" ? id : "";
}

function firstElementTestId(fiber: Fiber): string {
  let node = fiber.child;
  while (node !== null && node.tag !== HOST_ELEMENT) node = node.child;
  return node === null ? "" : testIdOf(node);
}

/** Children that are the very objects of the last commit were not entered: their flags are old. */
function entered(fiber: Fiber): boolean {
  return fiber.child !== null && (fiber.alternate === null || fiber.child !== fiber.alternate.child);
}

function walk(first: Fiber | null, within: readonly string[], out: DrawnComponent[]): void {
  for (let node = first; node !== null; node = node.sibling) {
    const id = node.tag === HOST_ELEMENT ? testIdOf(node) : "";
    const inside = id === "" ? within : [id, ...within];
    if (COMPONENT_TAGS.has(node.tag) && (node.alternate === null || (node.flags & PERFORMED_WORK) !== 0)) {
      out.push({ testId: firstElementTestId(node), within });
    }
    if (entered(node)) walk(node.child, inside, out);
  }
}

const drawn: DrawnComponent[] = [];
(globalThis as HookGlobal).__onReactCommit = (root) => {
  if (entered(root.current)) walk(root.current.child, [], drawn);
};

/** The components drawn since the last call (or since loading), and forgets them. */
export function takeDrawn(): DrawnComponent[] {
  return drawn.splice(0);
}
