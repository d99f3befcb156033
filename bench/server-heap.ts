/**
 * What the back-end holds at rest: the poll bench's server (poll-server.ts, bundled as `npm start`
 * runs it, with the same 10,000 gate entries) is polled for a while as the handhelds do, left idle,
 * garbage-collected and then written to a heap snapshot (v8.writeHeapSnapshot, asked over IPC: no
 * route of the server takes one). The snapshot is read here: what takes the heap, by constructor,
 * and the objects that keep the most alive (retained size, from the dominator tree).
 *
 *   npx tsx bench/server-heap.ts [--poll-seconds 10] [--top 20] [--server-dir DIR] [--keep FILE]
 *
 * `--keep` copies the snapshot to FILE, for Chromium's DevTools (Memory tab, Load).
 */
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ask, bundle, firstMessage, pollServer, saveReport, stop } from './bundle.ts';
import { option } from './options.ts';
import { POLLED } from './polled.ts';

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Retained sizes by the iterative dominator algorithm of Cooper, Harvey and Kennedy. */
function analyse(heap: Snapshot, top: number) {
  const { meta } = heap.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const at = (field: string) => meta.node_fields.indexOf(field);
  const [typeAt, nameAt, sizeAt, edgesAt] = [at('type'), at('name'), at('self_size'), at('edge_count')];
  const toAt = meta.edge_fields.indexOf('to_node');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const weak = meta.edge_types[0].indexOf('weak');
  const count = heap.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n]! + heap.nodes[n * nodeWidth + edgesAt]!;
  const children = (n: number, visit: (child: number) => void) => {
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e++) {
      if (heap.edges[e * edgeWidth + edgeTypeAt] === weak) continue;
      visit(heap.edges[e * edgeWidth + toAt]! / nodeWidth);
    }
  };
  // Post-order from the root (node 0), without recursion.
  const order = new Int32Array(count).fill(-1);
  const postorder: number[] = [];
  const stack = [0];
  const next = new Uint32Array(count);
  order[0] = -2;
  for (let n = 0; n < count; n++) next[n] = firstEdge[n]!;
  while (stack.length) {
    const n = stack[stack.length - 1]!;
    let pushed = false;
    while (next[n]! < firstEdge[n + 1]!) {
      const e = next[n]!++;
      if (heap.edges[e * edgeWidth + edgeTypeAt] === weak) continue;
      const child = heap.edges[e * edgeWidth + toAt]! / nodeWidth;
      if (order[child] === -1) {
        order[child] = -2;
        stack.push(child);
        pushed = true;
        break;
      }
    }
    if (!pushed) {
      stack.pop();
      order[n] = postorder.length;
      postorder.push(n);
    }
  }
  const predecessors: number[][] = Array.from({ length: count }, () => []);
  for (const n of postorder) children(n, (child) => predecessors[child]!.push(n));
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a]! < order[b]!) a = idom[a]!;
      while (order[b]! < order[a]!) b = idom[b]!;
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let i = postorder.length - 2; i >= 0; i--) {
      const n = postorder[i]!;
      let dom = -1;
      for (const p of predecessors[n]!) {
        if (idom[p] === -1) continue;
        dom = dom === -1 ? p : intersect(p, dom);
      }
      if (dom !== -1 && idom[n] !== dom) {
        idom[n] = dom;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(count);
  for (const n of postorder) retained[n]! += heap.nodes[n * nodeWidth + sizeAt]!;
  for (const n of postorder) if (n !== 0) retained[idom[n]!]! += retained[n]!;

  const types = meta.node_types[0];
  const describe = (n: number) => {
    const type = types[heap.nodes[n * nodeWidth + typeAt]!] ?? '?';
    const name = heap.strings[heap.nodes[n * nodeWidth + nameAt]!] ?? '';
    return `${type} ${name.slice(0, 80).replace(/\s+/g, ' ')}`;
  };
  const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 100) / 100;
  const byConstructor = new Map<string, { count: number; self: number }>();
  for (const n of postorder) {
    const key = describe(n);
    const entry = byConstructor.get(key) ?? { count: 0, self: 0 };
    entry.count++;
    entry.self += heap.nodes[n * nodeWidth + sizeAt]!;
    byConstructor.set(key, entry);
  }
  // The biggest holders that are not the roots themselves: synthetic nodes (the GC roots, the
  // global handles) and the (system) objects of the engine dominate everything below them.
  const holders = postorder
    .filter((n) => !/^(synthetic|hidden) /.test(describe(n)) && retained[n]! > 64 * 1024)
    .sort((a, b) => retained[b]! - retained[a]!)
    .slice(0, top)
    .map((n) => ({ node: describe(n), retained_mb: mb(retained[n]!), held_by: describe(idom[n]!) }));
  const byType = new Map<string, number>();
  for (const n of postorder) {
    const type = types[heap.nodes[n * nodeWidth + typeAt]!] ?? '?';
    byType.set(type, (byType.get(type) ?? 0) + heap.nodes[n * nodeWidth + sizeAt]!);
  }
  return {
    reachable_mb: mb(retained[0]!),
    nodes: postorder.length,
    // code: bytecode, shapes and compiled functions; string: mostly the bundle's own source.
    by_type: Object.fromEntries([...byType].sort((a, b) => b[1] - a[1]).map(([t, v]) => [t, mb(v)])),
    by_constructor: [...byConstructor.entries()]
      .sort((a, b) => b[1].self - a[1].self)
      .slice(0, top)
      .map(([node, e]) => ({ node, count: e.count, self_mb: mb(e.self) })),
    top_retainers: holders,
  };
}

async function main() {
  const pollSeconds = option('--poll-seconds', 10);
  const top = option('--top', 20);
  const serverDir = option('--server-dir', '');
  const keep = option('--keep', '');
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-heap-'));
  const script = await bundle('poll-server.ts', serverDir || undefined);
  const { server } = await pollServer(script, dataDir, ['--expose-gc']);
  try {
    const ready = await firstMessage<{ port: number; token: string }>(server, 'the bench server');
    const base = `http://127.0.0.1:${ready.port}`;
    const headers = { authorization: `Bearer ${ready.token}`, accept: 'application/json' };
    console.log(`polling for ${pollSeconds}s, then at rest…`);
    const until = Date.now() + pollSeconds * 1000;
    while (Date.now() < until) {
      await Promise.all(
        Array.from({ length: 20 }, () =>
          Promise.all(POLLED.map(async (url) => (await fetch(`${base}${url}`, { headers })).arrayBuffer())),
        ),
      );
    }
    await new Promise((r) => setTimeout(r, 2000));
    const taken = await ask<{ file: string; memory: NodeJS.MemoryUsage }>(server, 'heap');
    if (keep) await copyFile(taken.file, keep);
    const report = {
      command: `npx tsx bench/server-heap.ts --poll-seconds ${pollSeconds}${serverDir ? ` --server-dir ${serverDir}` : ''}`,
      memory_mb: Object.fromEntries(
        Object.entries(taken.memory).map(([k, v]) => [k, Math.round((v / 2 ** 20) * 10) / 10]),
      ),
      ...analyse(JSON.parse(await readFile(taken.file, 'utf8')) as Snapshot, top),
    };
    await saveReport('server-heap', report);
  } finally {
    await stop([server]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
