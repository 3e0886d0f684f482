// No import cycle, between files or between folders, in the app (a folder of src/app; inside
// pages/ and components/, each screen or piece is a folder of its own) nor in the service (a
// folder of service/src, and each file at its top: app.ts, context.ts, …). The service's two
// folder cycles of today are named below: any other fails the check, and each says so when
// it is gone, to be struck from the list.
import madge from 'madge';
import { join } from 'node:path';
import { root } from './lib/setup.mjs';

const NESTED = ['pages', 'components'];

const trees = [
  {
    name: 'src/app',
    dir: join(root, 'src', 'app'),
    folderOf: (parts) =>
      NESTED.includes(parts[0]) && parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0],
  },
  {
    name: 'service/src',
    dir: join(root, 'service', 'src'),
    tsConfig: join(root, 'service', 'tsconfig.json'),
    folderOf: (parts) => parts[0],
    topFilesApart: true,
  },
];

/** Cycles of a graph given as node -> nodes, each as one path that closes on itself. */
function cyclesOf(edges) {
  const cycles = [];
  const state = new Map();
  const path = [];
  const visit = (node) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open') {
        cycles.push([...path.slice(path.indexOf(next)), next]);
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of edges.keys()) {
    if (!state.has(node)) visit(node);
  }
  return cycles;
}

/** A cycle as text, starting from its least node, so that the same cycle reads the same. */
function canonical(cycle) {
  const nodes = cycle.slice(0, -1);
  const start = nodes.indexOf([...nodes].sort()[0]);
  const turned = [...nodes.slice(start), ...nodes.slice(0, start)];
  return [...turned, turned[0]].join(' > ');
}
const canonicalText = (text) => canonical(text.split(' > '));

/** Prints the tree's cycles; says whether it has none. */
async function check({ name, dir, tsConfig, folderOf: folderOfParts, topFilesApart, known = [] }) {
  const graph = await madge(dir, { fileExtensions: ['ts'], ...(tsConfig ? { tsConfig } : {}) });
  const folderOf = (file) => {
    const parts = file.split('/');
    if (parts.length === 1) return topFilesApart ? file : '.';
    return folderOfParts(parts);
  };
  const files = graph.circular();
  const folders = new Map();
  for (const [file, imports] of Object.entries(graph.obj())) {
    const from = folderOf(file);
    for (const imported of imports) {
      const to = folderOf(imported);
      if (to !== from) folders.set(from, new Set([...(folders.get(from) ?? []), to]));
    }
  }
  const found = cyclesOf(folders).map(canonical);
  const expected = known.map(canonicalText);
  const folderCycles = found.filter((cycle) => !expected.includes(cycle));
  for (const cycle of expected.filter((cycle) => !found.includes(cycle))) {
    console.log(`${name}: the known folder cycle ${cycle} is gone: strike it from the list.`);
  }
  for (const cycle of files) {
    console.log(`${name}: file cycle: ${[...cycle, cycle[0]].join(' > ')}`);
  }
  for (const cycle of folderCycles) console.log(`${name}: folder cycle: ${cycle}`);
  const count = Object.keys(graph.obj()).length;
  if (files.length > 0 || folderCycles.length > 0) return false;
  const besides = known.length > 0 ? ` besides the ${known.length} known` : '';
  console.log(
    `No import cycle among ${count} files and ${folders.size} folders of ${name}${besides}.`,
  );
  return true;
}

let clean = true;
for (const tree of trees) {
  if (!(await check(tree))) clean = false;
}
if (!clean) process.exitCode = 1;
