#!/usr/bin/env node
// Fails when modules of the client or the service import each other in a circle. Imports that
// only bring types are left out (the compiler erases them), and so are dynamic imports, which load
// later and are how a screen is split off the first chunk.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const FOLDERS = ["src", "server"];
const EXTENSIONS = [".ts", ".tsx"];

function sourceFiles(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

function resolveImport(from, specifier) {
  // Package names and other bare specifiers give no edge in the graph; only relative paths can
  // lead back into the project's own modules.
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  // Tried in order: for "./pool" that is pool, pool.ts, pool.tsx, pool/index.ts, then
  // pool/index.tsx. A path without a TypeScript extension is refused before the disk is asked, so
  // a folder, style sheet or JSON file never becomes a target.
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, "index" + ext)),
  ];
  return candidates.find((path) => EXTENSIONS.some((ext) => path.endsWith(ext)) && exists(path)) ?? null;
}

function exists(path) {
  // statSync throws for a path that is not there, which is the ordinary case while candidates are
  // tried.
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Whether an import or export declaration brings values, not only types. */
function bringsValues(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return true; // a side-effect import
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return true;
    // One value among the names is enough: { type A, b } counts, { type A } does not. Empty braces
    // count like a side-effect import.
    return bindings.elements.length === 0 || bindings.elements.some((element) => !element.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return false;
    const clause = node.exportClause;
    // Both "export * from" and "export * as name from" lack a list of named exports, and count as
    // bringing values.
    if (!clause || !ts.isNamedExports(clause)) return true;
    return clause.elements.some((element) => !element.isTypeOnly);
  }
  return false;
}

function valueImports(path) {
  const text = readFileSync(path, "utf8");
  const kind = path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const targets = [];
  for (const node of source.statements) {
    // Only top-level statements are looked at, so an import() call inside an expression is never
    // met. An export without "from" has no module specifier and is passed over.
    if (!bringsValues(node) || !node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    const target = resolveImport(path, node.moduleSpecifier.text);
    if (target) targets.push(target);
  }
  return targets;
}

/** The strongly connected groups of more than one module, or one that imports itself (Tarjan). */
function cycles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  function visit(node) {
    // A node's index is its order of first visit; low is the smallest index it is known to reach
    // among nodes still on the stack.
    indexOf.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        // Neighbours off the stack belong to a group already closed, so they must not lower this
        // value or separate groups would merge.
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), indexOf.get(next)));
    }
    // Only the first-visited node of a group keeps low equal to its index. For a -> b -> c -> a
    // the indexes are 0, 1, 2; c sees a and gets low 0, b takes it over, and back at a the stack
    // yields c, b, a as one group.
    if (low.get(node) !== indexOf.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // Every module outside a cycle also comes out as a group of one, so a single one counts only
    // when it lists itself.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group);
  }
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return found;
}

/** One path around the group, starting from its first member, for the message. */
function loopThrough(group, graph) {
  const members = new Set(group);
  // Sorting makes the printed loop start at the same module whatever order the search popped the
  // group in.
  const start = [...group].sort()[0];
  const path = [start];
  const seen = new Set([start]);
  let at = start;
  for (;;) {
    const next = (graph.get(at) ?? []).filter((n) => members.has(n));
    const back = next.find((n) => n === start);
    // A module that imports itself has a path of length one here, so it falls through to the lines
    // below and prints as a -> a.
    if (back && path.length > 1) return [...path, start];
    const onward = next.find((n) => !seen.has(n)) ?? back;
    if (!onward) return [...path, start];
    if (onward === start) return [...path, start];
    // Each round adds an unseen member of the group, so the loop must end.
    path.push(onward);
    seen.add(onward);
    at = onward;
  }
}

const graph = new Map();
for (const folder of FOLDERS) {
  // Keys are absolute paths, the same form resolveImport returns, so an edge's target finds its
  // own entry.
  for (const file of sourceFiles(join(root, folder))) graph.set(file, valueImports(file));
}
const found = cycles(graph);
if (found.length === 0) {
  console.log(`No import cycles among ${graph.size} modules.`);
} else {
  console.error(`${found.length} import cycle${found.length === 1 ? "" : "s"} (type-only imports aside):`);
  for (const group of found) {
    console.error(
      "  " +
        loopThrough(group, graph)
          .map((file) => relative(root, file))
          .join(" -> "),
    );
  }
  process.exit(1);
}
