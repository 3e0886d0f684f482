// No import cycle in the app, between files or between feature folders (a folder of src/app;
// inside pages/ and components/, each screen or piece is a folder of its own).
import madge from 'madge';
import { join } from 'node:path';
import { root } from './lib/setup.mjs';

const app = join(root, 'src', 'app');
const graph = await madge(app, { fileExtensions: ['ts'] });

function folderOf(file) {
  const parts = file.split('/');
  if (parts.length === 1) return '.';
  return ['pages', 'components'].includes(parts[0]) && parts.length > 2
    ? parts.slice(0, 2).join('/')
    : parts[0];
}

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

const files = graph.circular();
const folders = new Map();
for (const [file, imports] of Object.entries(graph.obj())) {
  const from = folderOf(file);
  for (const imported of imports) {
    const to = folderOf(imported);
    if (to !== from) folders.set(from, new Set([...(folders.get(from) ?? []), to]));
  }
}
const folderCycles = cyclesOf(folders);

for (const cycle of files) console.log(`file cycle: ${[...cycle, cycle[0]].join(' > ')}`);
for (const cycle of folderCycles) console.log(`folder cycle: ${cycle.join(' > ')}`);
const count = Object.keys(graph.obj()).length;
if (files.length > 0 || folderCycles.length > 0) {
  process.exitCode = 1;
} else {
  console.log(`No import cycle among ${count} files and ${folders.size} folders of src/app.`);
}
