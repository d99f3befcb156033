// What a page allocated and drew over a window: V8's sampling heap profile and React's commits,
// for `upload-memory.ts --heap-profile`.
import { mb } from './stack';

export interface SampledNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SampledNode[];
}

/** One React commit: when (page clock, ms) and how many of each component it drew. */
export interface Commit {
  at: number;
  counts: Record<string, number>;
}

/** The allocation sites of a sampling profile, biggest first, with the calls that led there. */
function allocationSites(head: SampledNode, top = 15): string[] {
  const sites = new Map<string, number>();
  const walk = (node: SampledNode, path: string[]) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const here = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}:${columnNumber + 1}`;
    const trail = [...path, here].slice(-4);
    if (node.selfSize > 0) {
      const key = trail.reverse().join(' < ');
      sites.set(key, (sites.get(key) ?? 0) + node.selfSize);
    }
    for (const child of node.children) walk(child, [...path, here]);
  };
  walk(head, []);
  return [...sites]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([site, bytes]) => `${mb(bytes).padStart(9)}  ${site}`);
}

/** What each drawn component allocated with what it called (React calls it from renderWithHooks). */
function byComponent(head: SampledNode, top = 25): string[] {
  const components = new Map<string, number>();
  const total = (node: SampledNode): number =>
    node.children.reduce((sum, child) => sum + total(child), node.selfSize);
  const walk = (node: SampledNode) => {
    for (const child of node.children) {
      if (node.callFrame.functionName === 'renderWithHooks') {
        const { functionName, url, lineNumber } = child.callFrame;
        const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
        components.set(key, (components.get(key) ?? 0) + total(child));
      }
      walk(child);
    }
  };
  walk(head);
  return [`${mb(total(head)).padStart(9)}  in all`].concat(
    [...components]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, bytes]) => `${mb(bytes).padStart(9)}  ${name}`),
  );
}

/**
 * Notes, while `__drawCounting` is set, the components React drew in each commit, through the
 * hook React offers its developer tools (also in production builds). Plain text, not a function:
 * the names tsx gives functions would not exist in the page.
 */
export const COUNT_DRAWS = `(() => {
  window.__drawCommits = [];
  const nameOf = (type) =>
    typeof type === 'function'
      ? type.displayName || type.name || null
      : type && typeof type === 'object'
        ? type.displayName || nameOf(type.render || type.type)
        : null;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id, root) => {
      if (!window.__drawCounting) return;
      // Each commit with its time, to be split at the answer: what follows is not the upload's.
      const counts = {};
      window.__drawCommits.push({ at: Date.now(), counts });
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        // PerformedWork: the fiber's component ran in this commit.
        const name = fiber.flags & 1 ? nameOf(fiber.type) : null;
        if (name) counts[name] = (counts[name] || 0) + 1;
        // Children shared with the last commit were not visited: their flags are old.
        const fresh = !fiber.alternate || fiber.child !== fiber.alternate.child;
        if (fiber.child && fresh) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
    },
  };
})();`;

/**
 * The profile's biggest allocation sites, what each drawn component allocated, and the components
 * drawn until the answer began (`answerAt`, page clock) and after it, then commit by commit.
 */
export function profileLines(head: SampledNode, commits: Commit[], answerAt: number): string[] {
  const lines = [...allocationSites(head), 'by component drawn (with what it called):', ...byComponent(head)];
  const sum = (list: Commit[]) => {
    const total: Record<string, number> = { '(commits)': list.length };
    for (const { counts } of list)
      for (const [name, n] of Object.entries(counts)) total[name] = (total[name] ?? 0) + n;
    return total;
  };
  for (const [when, counts] of [
    ['until the answer', sum(commits.filter((c) => c.at < answerAt))],
    ['after it', sum(commits.filter((c) => c.at >= answerAt))],
  ] as const) {
    const drawn = Object.entries(counts).sort((a, b) => b[1] - a[1]);
    lines.push(`components drawn ${when}: ${drawn.map(([name, n]) => `${name} ${n}`).join(', ')}`);
  }
  const first = commits[0]?.at ?? 0;
  for (const commit of commits.filter((c) => c.at < answerAt)) {
    const names = Object.entries(commit.counts).sort((a, b) => b[1] - a[1]);
    const fibers = names.reduce((n, [, count]) => n + count, 0);
    const top = names.slice(0, 8).map(([name, n]) => `${name} ${n}`);
    lines.push(`  commit at ${commit.at - first} ms: ${fibers} drawn (${top.join(', ')})`);
  }
  return lines;
}
