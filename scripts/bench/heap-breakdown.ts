/**
 * What a heap holds, from the snapshots `BENCH_HEAP_SNAPSHOTS=<dir>` writes, and what one heap
 * holds beyond another.
 *
 *   npx tsx scripts/bench/heap-breakdown.ts LOADED [EMPTY] [--owners A,B,…] [--top N]
 *                                           [--by-module MAP[,MAP_OF_EMPTY]] [--only SECTION,…]
 *
 * Prints, for each snapshot and as the difference LOADED − EMPTY:
 *   - self sizes by node type (objects, strings, code, closures…);
 *   - self sizes by constructor (objects), function (closures, code) or kind (strings);
 *   - the heap split by owner: each object is counted under the nearest object that keeps it
 *     alive alone (its dominator chain) and is one of the owners named by --owners (constructor
 *     or closure names); what no owner holds is counted under its type;
 *   - texts held more than once (the same characters in several string objects);
 *   - with --by-module, the compiled code by package, by module and by function, placed by the
 *     web bundle's source map (a build of `AB_NO_MINIFY=1 ab.ts build NAME` writes one).
 */
import fs from 'node:fs';

interface Snapshot {
  readonly nodeCount: number;
  readonly type: Uint8Array;
  readonly name: Uint32Array;
  readonly selfSize: Float64Array;
  readonly firstEdge: Uint32Array;
  readonly edgeType: Uint8Array;
  readonly edgeName: Uint32Array;
  readonly edgeTo: Uint32Array;
  readonly types: readonly string[];
  readonly edgeTypes: readonly string[];
  readonly strings: readonly string[];
  /** Where functions and objects were made: node, its script's node, line, column (from 0). */
  readonly locations: Int32Array;
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
}

function load(file: string): Snapshot {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as RawSnapshot;
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const at = (fields: string[], field: string) => fields.indexOf(field);
  const [nType, nName, nSize, nEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    at(meta.node_fields, f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) =>
    at(meta.edge_fields, f),
  );
  const nodeCount = raw.nodes.length / nf;
  const edgeCount = raw.edges.length / ef;
  const type = new Uint8Array(nodeCount);
  const name = new Uint32Array(nodeCount);
  const selfSize = new Float64Array(nodeCount);
  const firstEdge = new Uint32Array(nodeCount + 1);
  let e = 0;
  for (let i = 0; i < nodeCount; i++) {
    type[i] = raw.nodes[i * nf + nType];
    name[i] = raw.nodes[i * nf + nName];
    selfSize[i] = raw.nodes[i * nf + nSize];
    firstEdge[i] = e;
    e += raw.nodes[i * nf + nEdges];
  }
  firstEdge[nodeCount] = e;
  const edgeType = new Uint8Array(edgeCount);
  const edgeName = new Uint32Array(edgeCount);
  const edgeTo = new Uint32Array(edgeCount);
  for (let j = 0; j < edgeCount; j++) {
    edgeType[j] = raw.edges[j * ef + eType];
    edgeName[j] = raw.edges[j * ef + eName];
    edgeTo[j] = raw.edges[j * ef + eTo] / nf;
  }
  const lf = meta.location_fields ?? [];
  const [lNode, lScript, lLine, lColumn] = [
    'object_index',
    'script_object_index',
    'line',
    'column',
  ].map((f) => at(lf, f));
  const rawLocations = raw.locations ?? [];
  const locations = new Int32Array((rawLocations.length / lf.length) * 4);
  for (let k = 0, o = 0; o < rawLocations.length; k += 4, o += lf.length) {
    locations[k] = rawLocations[o + lNode] / nf;
    locations[k + 1] = rawLocations[o + lScript] / nf;
    locations[k + 2] = rawLocations[o + lLine];
    locations[k + 3] = rawLocations[o + lColumn];
  }
  return {
    nodeCount,
    type,
    name,
    selfSize,
    firstEdge,
    edgeType,
    edgeName,
    edgeTo,
    types: meta.node_types[0],
    edgeTypes: meta.edge_types[0],
    strings: raw.strings,
    locations,
  };
}

/** Immediate dominators from node 0 (the root), weak edges left out (Cooper, Harvey, Kennedy). */
function dominators(s: Snapshot): Int32Array {
  const weak = s.edgeTypes.indexOf('weak');
  const n = s.nodeCount;
  // Depth-first post order from the root.
  const order = new Int32Array(n).fill(-1);
  const post: number[] = [];
  const stack: number[] = [0];
  const next = new Uint32Array(n);
  const seen = new Uint8Array(n);
  seen[0] = 1;
  for (let i = 0; i < n; i++) next[i] = s.firstEdge[i];
  while (stack.length > 0) {
    const v = stack[stack.length - 1];
    let pushed = false;
    while (next[v] < s.firstEdge[v + 1]) {
      const j = next[v]++;
      if (s.edgeType[j] === weak) continue;
      const w = s.edgeTo[j];
      if (seen[w] === 0) {
        seen[w] = 1;
        stack.push(w);
        pushed = true;
        break;
      }
    }
    if (!pushed) {
      order[v] = post.length;
      post.push(v);
      stack.pop();
    }
  }
  // Predecessors of every reached node.
  const predCount = new Uint32Array(n + 1);
  for (let v = 0; v < n; v++) {
    if (seen[v] === 0) continue;
    for (let j = s.firstEdge[v]; j < s.firstEdge[v + 1]; j++) {
      if (s.edgeType[j] !== weak) predCount[s.edgeTo[j] + 1]++;
    }
  }
  for (let v = 0; v < n; v++) predCount[v + 1] += predCount[v];
  const preds = new Uint32Array(predCount[n]);
  const fill = predCount.slice(0, n);
  for (let v = 0; v < n; v++) {
    if (seen[v] === 0) continue;
    for (let j = s.firstEdge[v]; j < s.firstEdge[v + 1]; j++) {
      if (s.edgeType[j] !== weak) preds[fill[s.edgeTo[j]]++] = v;
    }
  }
  const idom = new Int32Array(n).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a] < order[b]) a = idom[a];
      while (order[b] < order[a]) b = idom[b];
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let k = post.length - 2; k >= 0; k--) {
      const v = post[k];
      let d = -1;
      for (let p = predCount[v]; p < predCount[v + 1]; p++) {
        const u = preds[p];
        if (idom[u] === -1) continue;
        d = d === -1 ? u : intersect(u, d);
      }
      if (d !== -1 && idom[v] !== d) {
        idom[v] = d;
        changed = true;
      }
    }
  }
  return idom;
}

function label(s: Snapshot, i: number): string {
  const type = s.types[s.type[i]];
  const name = s.strings[s.name[i]];
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return type;
  if (type === 'number') return 'number';
  if (type === 'object' && (name === 'Object' || name.length <= 2))
    return `object: ${name} {${shape(s, i)}}`;
  return `${type}: ${name.length > 60 ? `${name.slice(0, 57)}…` : name}`;
}

/** The first property names of an object, which tell a plain object's role better than its name. */
function shape(s: Snapshot, i: number): string {
  const property = s.edgeTypes.indexOf('property');
  const keys: string[] = [];
  for (let j = s.firstEdge[i]; j < s.firstEdge[i + 1] && keys.length < 6; j++) {
    if (s.edgeType[j] === property) keys.push(s.strings[s.edgeName[j]]);
  }
  return keys.join(',');
}

function bySelf(s: Snapshot, key: (i: number) => string): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  for (let i = 0; i < s.nodeCount; i++) {
    const k = key(i);
    const v = out.get(k) ?? [0, 0];
    v[0] += s.selfSize[i];
    v[1]++;
    out.set(k, v);
  }
  return out;
}

/** Every node under the nearest owner among its dominators, else under its own type. */
function byOwner(s: Snapshot, idom: Int32Array, owners: ReadonlySet<string>) {
  const owner = new Int32Array(s.nodeCount).fill(-2);
  const isOwner = (i: number) => {
    const t = s.types[s.type[i]];
    return (t === 'object' || t === 'closure') && owners.has(s.strings[s.name[i]]);
  };
  const find = (i: number): number => {
    const chain: number[] = [];
    let v = i;
    let found = -1;
    while (owner[v] === -2) {
      if (isOwner(v)) {
        found = v;
        break;
      }
      chain.push(v);
      if (idom[v] === v || idom[v] === -1) break;
      v = idom[v];
    }
    if (found === -1 && owner[v] !== -2) found = owner[v];
    for (const c of chain) owner[c] = found;
    if (found === v) owner[v] = v;
    return found;
  };
  const out = new Map<string, [number, number]>();
  for (let i = 0; i < s.nodeCount; i++) {
    if (idom[i] === -1) continue;
    const o = find(i);
    const k = o >= 0 ? `held by ${s.strings[s.name[o]]}` : `(no owner) ${s.types[s.type[i]]}`;
    const v = out.get(k) ?? [0, 0];
    v[0] += s.selfSize[i];
    if (o === i) v[1]++;
    out.set(k, v);
  }
  return out;
}

/**
 * Self sizes of the nodes of `types`, by what refers to them: the referring node's label and the
 * edge's name, from the first referrer that is not a code or system node.
 */
function byReferrer(s: Snapshot, types: ReadonlySet<string>): Map<string, [number, number]> {
  const weak = s.edgeTypes.indexOf('weak');
  const ref = new Int32Array(s.nodeCount).fill(-1);
  const refEdge = new Int32Array(s.nodeCount).fill(-1);
  for (let v = 0; v < s.nodeCount; v++) {
    const t = s.types[s.type[v]];
    const poor = t === 'code' || t === 'hidden' || t === 'synthetic' || t === 'object shape';
    for (let j = s.firstEdge[v]; j < s.firstEdge[v + 1]; j++) {
      if (s.edgeType[j] === weak) continue;
      const w = s.edgeTo[j];
      if (ref[w] === -1 || (!poor && isPoor(s, ref[w]))) {
        ref[w] = v;
        refEdge[w] = j;
      }
    }
  }
  const out = new Map<string, [number, number]>();
  for (let i = 0; i < s.nodeCount; i++) {
    const t = s.types[s.type[i]];
    if (!types.has(t)) continue;
    const r = ref[i];
    let k = `${t} ← (none)`;
    if (r >= 0) {
      const j = refEdge[i];
      const et = s.edgeTypes[s.edgeType[j]];
      const edge = et === 'element' || et === 'hidden' ? '[]' : s.strings[s.edgeName[j]];
      k = `${t} ← ${label(s, r)} .${edge}`;
    }
    const v = out.get(k) ?? [0, 0];
    v[0] += s.selfSize[i];
    v[1]++;
    out.set(k, v);
  }
  return out;
}

/** Maps, sets and arrays of at least `min` bytes of storage, with a few steps of what holds them. */
function collections(s: Snapshot, min: number): void {
  const weak = s.edgeTypes.indexOf('weak');
  const refs: number[][] = Array.from({ length: s.nodeCount }, () => []);
  for (let v = 0; v < s.nodeCount; v++) {
    for (let j = s.firstEdge[v]; j < s.firstEdge[v + 1]; j++) {
      if (s.edgeType[j] !== weak && refs[s.edgeTo[j]].length < 4) refs[s.edgeTo[j]].push(j);
    }
  }
  const from = new Int32Array(s.edgeTo.length);
  for (let v = 0; v < s.nodeCount; v++) {
    for (let j = s.firstEdge[v]; j < s.firstEdge[v + 1]; j++) from[j] = v;
  }
  const step = (i: number): string => {
    const j = refs[i].find((e) => !isPoor(s, from[e])) ?? refs[i][0];
    if (j === undefined) return '';
    const et = s.edgeTypes[s.edgeType[j]];
    const edge = et === 'element' || et === 'hidden' ? '[]' : s.strings[s.edgeName[j]];
    return `.${edge} ← ${label(s, from[j])}`;
  };
  console.log(`\ncollections with storage ≥ ${kb(min)}`);
  for (let i = 0; i < s.nodeCount; i++) {
    const name = s.strings[s.name[i]];
    const t = s.types[s.type[i]];
    if (t !== 'object' || !['Map', 'Set', 'WeakMap', 'WeakSet', 'Array', 'Object'].includes(name))
      continue;
    let storage = s.selfSize[i];
    for (let j = s.firstEdge[i]; j < s.firstEdge[i + 1]; j++) {
      const w = s.edgeTo[j];
      if (s.types[s.type[w]] === 'array' && refs[w].length === 1) storage += s.selfSize[w];
    }
    if (storage < min) continue;
    const chain: string[] = [];
    let v = i;
    for (let k = 0; k < 5; k++) {
      const j = refs[v].find((e) => !isPoor(s, from[e])) ?? refs[v][0];
      if (j === undefined) break;
      chain.push(step(v));
      v = from[j];
    }
    console.log(`${kb(storage)}  ${label(s, i)}  ${chain.join(' ').slice(0, 300)}`);
  }
}

/** React's fibers by what they draw: the component's function name, or the element's tag. */
function fibers(s: Snapshot): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  const property = s.edgeTypes.indexOf('property');
  for (let i = 0; i < s.nodeCount; i++) {
    if (s.types[s.type[i]] !== 'object' || s.strings[s.name[i]] !== 'FiberNode') continue;
    let k = '(none)';
    for (let j = s.firstEdge[i]; j < s.firstEdge[i + 1]; j++) {
      if (s.edgeType[j] !== property || s.strings[s.edgeName[j]] !== 'type') continue;
      const t = s.edgeTo[j];
      const tt = s.types[s.type[t]];
      k = tt === 'string' ? `<${s.strings[s.name[t]]}>` : `${tt} ${s.strings[s.name[t]]}`;
      if (tt === 'object') k += ` {${shape(s, t)}}`;
    }
    const v = out.get(k) ?? [0, 0];
    v[0] += s.selfSize[i];
    v[1]++;
    out.set(k, v);
  }
  return out;
}

function isPoor(s: Snapshot, i: number): boolean {
  const t = s.types[s.type[i]];
  return t === 'code' || t === 'hidden' || t === 'synthetic' || t === 'object shape';
}

function duplicatedTexts(s: Snapshot): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  const str = s.types.indexOf('string');
  for (let i = 0; i < s.nodeCount; i++) {
    if (s.type[i] !== str) continue;
    const text = s.strings[s.name[i]];
    const v = out.get(text) ?? [0, 0];
    v[0] += s.selfSize[i];
    v[1]++;
    out.set(text, v);
  }
  return out;
}

/** Retained sizes: each node with everything it alone keeps alive. */
function retained(s: Snapshot, idom: Int32Array): Float64Array {
  const size = Float64Array.from(s.selfSize);
  // Children before parents: a dominator is always reached before what it dominates.
  const depth = new Int32Array(s.nodeCount).fill(-1);
  depth[0] = 0;
  const depthOf = (i: number): number => {
    const chain: number[] = [];
    let v = i;
    while (depth[v] === -1 && idom[v] !== -1) {
      chain.push(v);
      v = idom[v];
    }
    let d = depth[v] === -1 ? 0 : depth[v];
    for (let k = chain.length - 1; k >= 0; k--) depth[chain[k]] = ++d;
    return depth[i];
  };
  const reached: number[] = [];
  for (let i = 1; i < s.nodeCount; i++) if (idom[i] !== -1) reached.push(i);
  for (const i of reached) depthOf(i);
  reached.sort((x, y) => depth[y] - depth[x]);
  for (const i of reached) size[idom[i]] += size[i];
  return size;
}

/** The name of an edge from `from` to `to`, for a path a reader can follow. */
function edgeName(s: Snapshot, from: number, to: number): string {
  for (let j = s.firstEdge[from]; j < s.firstEdge[from + 1]; j++) {
    if (s.edgeTo[j] !== to) continue;
    const t = s.edgeTypes[s.edgeType[j]];
    return t === 'element' || t === 'hidden' ? `[${s.edgeName[j]}]` : s.strings[s.edgeName[j]];
  }
  return '?';
}

/** The largest holders: nodes by retained size, each with the start of its dominator chain. */
function largest(
  s: Snapshot,
  idom: Int32Array,
  size: Float64Array,
  top: number,
  min: number,
): void {
  console.log(`
largest holders (retained ≥ ${kb(min)}), with the chain of what holds them`);
  const order: number[] = [];
  for (let i = 1; i < s.nodeCount; i++) if (idom[i] !== -1 && size[i] >= min) order.push(i);
  order.sort((x, y) => size[y] - size[x]);
  for (const i of order.slice(0, top)) {
    const chain: string[] = [];
    let v = i;
    for (let k = 0; k < 6 && idom[v] !== v && idom[v] > 0; k++) {
      chain.push(`${edgeName(s, idom[v], v)} ← ${label(s, idom[v])}`);
      v = idom[v];
    }
    console.log(`${kb(size[i])} ${kb(s.selfSize[i])}  ${label(s, i)}`);
    console.log(`            ${chain.join(' | ').slice(0, 400)}`);
  }
}

/**
 * A source map's lookup: the source file of a position in the bundle (line and column from 0),
 * from the mapping segment at or before it.
 */
function sourceLookup(mapFile: string): (line: number, column: number) => string | undefined {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Per generated line, pairs of [column, source index], in column order.
  const lines: number[][] = [];
  let source = 0;
  for (const text of map.mappings.split(';')) {
    const pairs: number[] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const d = digits.indexOf(ch);
        value += (d & 31) << shift;
        shift += 5;
        if ((d & 32) === 0) {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        pairs.push(column, source);
      }
    }
    lines.push(pairs);
  }
  const relative = (file: string) => {
    const at = file.lastIndexOf('node_modules/');
    return at >= 0 ? file.slice(at) : file.replace(/^.*?\/(src|scripts)\//, '$1/');
  };
  return (line, column) => {
    // The last segment at or before the position, on this line or one before it.
    for (let l = line; l >= 0 && l > line - 1000; l--) {
      const pairs = lines[l] ?? [];
      for (let k = pairs.length - 2; k >= 0; k -= 2) {
        if (l < line || pairs[k] <= column) return relative(map.sources[pairs[k + 1]]);
      }
    }
    return undefined;
  };
}

/** A module's package: `node_modules/<package>`, or the app's folder two levels deep. */
function packageOf(module: string): string {
  const parts = module.split('/');
  if (parts[0] !== 'node_modules') return parts.slice(0, 3).join('/');
  return parts[1].startsWith('@') ? `${parts[1]}/${parts[2]}` : parts[1];
}

/**
 * Compiled code (bytecode, baseline and optimised code, feedback, scope infos: the `code` nodes)
 * by the module of the function that alone keeps it: each code node goes to the nearest function
 * among its dominators with a known place (a closure's, or its shared info's through the
 * closure). Functions of the bundle are placed by its source map; other scripts by their name.
 */
function codeByModule(
  s: Snapshot,
  idom: Int32Array,
  where: (line: number, column: number) => string | undefined,
  byFunction = false,
): Map<string, [number, number]> {
  const place = new Int32Array(s.nodeCount).fill(-1);
  const closure = s.types.indexOf('closure');
  const code = s.types.indexOf('code');
  for (let k = 0; k < s.locations.length; k += 4) {
    const node = s.locations[k];
    if (s.type[node] !== closure) continue;
    place[node] = k;
    for (let j = s.firstEdge[node]; j < s.firstEdge[node + 1]; j++) {
      const to = s.edgeTo[j];
      if (s.strings[s.edgeName[j]] === 'shared' && place[to] === -1) place[to] = k;
    }
  }
  // The place each node's code is counted under, found once along the dominator chain.
  const owner = new Int32Array(s.nodeCount).fill(-2);
  const ownerOf = (i: number): number => {
    const chain: number[] = [];
    let v = i;
    let found = -1;
    while (owner[v] === -2) {
      if (place[v] >= 0) {
        found = place[v];
        break;
      }
      chain.push(v);
      if (idom[v] === v || idom[v] < 0) break;
      v = idom[v];
    }
    if (found === -1 && owner[v] >= -1) found = owner[v];
    for (const c of chain) owner[c] = found;
    owner[v] = found;
    return found;
  };
  const out = new Map<string, [number, number]>();
  for (let i = 0; i < s.nodeCount; i++) {
    if (s.type[i] !== code || idom[i] === -1) continue;
    const k = ownerOf(i);
    let key = '(no function)';
    if (k >= 0) {
      const script = s.strings[s.name[s.locations[k + 1]]];
      key = script.includes('/_expo/static/js/')
        ? (where(s.locations[k + 2], s.locations[k + 3]) ?? '(bundle, unmapped)')
        : `(script ${script.replace(/^system \/ Script( \/ )?/, '') || 'without a name'})`;
      if (byFunction) {
        const name = s.strings[s.name[s.locations[k]]] || '(anonymous)';
        key = `${key}:${s.locations[k + 2] + 1} ${name}`;
      }
    }
    const v = out.get(key) ?? [0, 0];
    v[0] += s.selfSize[i];
    v[1]++;
    out.set(key, v);
  }
  return out;
}

function byPackage(modules: Map<string, [number, number]>): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  for (const [module, [size, count]] of modules) {
    const key = module.startsWith('(') ? module : packageOf(module);
    const v = out.get(key) ?? [0, 0];
    v[0] += size;
    v[1] += count;
    out.set(key, v);
  }
  return out;
}

const kb = (b: number) => `${(b / 1024).toFixed(0).padStart(7)} KB`;

function table(
  title: string,
  a: Map<string, [number, number]>,
  b: Map<string, [number, number]> | undefined,
  top: number,
): void {
  console.log(`\n${title}`);
  const keys = new Set([...a.keys(), ...(b?.keys() ?? [])]);
  const rows = [...keys].map((k) => {
    const [sa, ca] = a.get(k) ?? [0, 0];
    const [sb, cb] = b?.get(k) ?? [0, 0];
    return { k, sa, ca, sb, cb, d: sa - sb };
  });
  rows.sort((x, y) => (b === undefined ? y.sa - x.sa : Math.abs(y.d) - Math.abs(x.d)));
  for (const r of rows.slice(0, top)) {
    const line = `${kb(r.sa)} ${String(r.ca).padStart(7)}`;
    const diff = b === undefined ? '' : `  ${kb(r.sb)} ${String(r.cb).padStart(7)}  Δ ${kb(r.d)}`;
    console.log(`${line}${diff}  ${r.k}`);
  }
  const total = (m: Map<string, [number, number]>) => [...m.values()].reduce((t, v) => t + v[0], 0);
  const diffTotal =
    b === undefined ? '' : `  ${kb(total(b))}          Δ ${kb(total(a) - total(b))}`;
  console.log(`${kb(total(a))}        ${diffTotal}  (all)`);
}

const DEFAULT_OWNERS = [
  'FiberNode',
  'EntitiesState',
  'EventsState',
  'EntitiesController',
  'EventsController',
  'SearchMemo',
  'IdIndex',
  'HeldAnswers',
  'RowHeights',
  'EntityItem',
  'EventItem',
  'EventPage',
  'Script',
  'SharedFunctionInfo',
];

function main(): void {
  const args = process.argv.slice(2);
  const opt = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args.splice(at, 2)[1] : undefined;
  };
  const owners = new Set(opt('--owners')?.split(',') ?? DEFAULT_OWNERS);
  const top = Number(opt('--top') ?? 40);
  const min = Number(opt('--min') ?? 20000);
  const storage = Number(opt('--storage') ?? 16384);
  const kinds = new Set(opt('--referred')?.split(',') ?? ['string', 'array', 'number']);
  const only = opt('--only')?.split(',');
  const sourceMap = opt('--by-module');
  const [aFile, bFile] = args;
  if (aFile === undefined) throw new Error('usage: heap-breakdown.ts LOADED [EMPTY] [--only …]');
  const wanted = (section: string) => only === undefined || only.includes(section);
  const a = load(aFile);
  const b = bFile === undefined ? undefined : load(bFile);
  const typeOf = (s: Snapshot) => (i: number) => s.types[s.type[i]];
  if (wanted('types')) {
    table('self size by type', bySelf(a, typeOf(a)), b && bySelf(b, typeOf(b)), top);
  }
  if (wanted('names')) {
    const byLabel = (s: Snapshot) => bySelf(s, (i) => label(s, i));
    table('self size by constructor / function', byLabel(a), b && byLabel(b), top);
  }
  if (wanted('referrers')) {
    table('by what refers to them', byReferrer(a, kinds), b && byReferrer(b, kinds), top);
  }
  if (wanted('collections')) collections(a, storage);
  if (wanted('fibers')) table('fibers by component', fibers(a), b && fibers(b), top);
  if (wanted('owners') || wanted('largest')) {
    const idomA = dominators(a);
    if (wanted('owners')) {
      const ownedB = b && byOwner(b, dominators(b), owners);
      table('by owner (count: owners)', byOwner(a, idomA, owners), ownedB, top);
    }
    if (wanted('largest')) largest(a, idomA, retained(a, idomA), top, min);
  }
  if (sourceMap !== undefined) {
    // One map for both, or the second snapshot's after a comma when it is of another build.
    const [mapA, mapB = mapA] = sourceMap.split(',');
    const [whereA, whereB] = [sourceLookup(mapA), sourceLookup(mapB)];
    const [idomA, idomB] = [dominators(a), b && dominators(b)];
    const codeOf = (s: Snapshot, idom: Int32Array, where: typeof whereA, byFunction: boolean) =>
      codeByModule(s, idom, where, byFunction);
    const modulesA = codeOf(a, idomA, whereA, false);
    const modulesB = b && idomB && codeOf(b, idomB, whereB, false);
    const packagesB = modulesB && byPackage(modulesB);
    table('compiled code by package (count: code objects)', byPackage(modulesA), packagesB, top);
    table('compiled code by module', modulesA, modulesB, top);
    const functionsB = b && idomB && codeOf(b, idomB, whereB, true);
    table(
      'compiled code by function (module:line name)',
      codeOf(a, idomA, whereA, true),
      functionsB,
      top,
    );
  }
  if (wanted('texts')) {
    const dup = [...duplicatedTexts(a)].filter(([, [, count]]) => count > 1);
    const extra = ([, [size, count]]: [string, [number, number]]) => size - size / count;
    dup.sort((x, y) => extra(y) - extra(x));
    const wasted = dup.reduce((t, d) => t + extra(d), 0);
    console.log(`\ntexts held more than once in the first snapshot: ${kb(wasted)} in extra copies`);
    for (const d of dup.slice(0, top)) {
      console.log(
        `${kb(extra(d))} ${String(d[1][1]).padStart(7)}  ${JSON.stringify(d[0].slice(0, 60))}`,
      );
    }
  }
}

main();
