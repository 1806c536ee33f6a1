// Build plugin: serves each export of a one-module library from a module of
// its own, so a component or an icon lands in the chunk of the screen that
// uses it.
//
// Why: @ionic/react ships as one module that imports every Ionic component
// (and ionicons/icons as one module of every icon).
// The bundler splits code by module, so that one module (needed by the login
// screen) lives in the start-up chunk, and the wrapper of every component any
// screen uses — the quote dialog's date-time picker included — is kept in it,
// together with the component it wraps. Tree-shaking cannot help: the wrapper
// is used, just not at start-up.
//
// How: the module's top level is a list of declarations. An exported
// declaration that nothing else in the module uses is moved, together with the
// declarations only it needs, into a virtual module; everything the moved code
// still shares with the rest is exported from the original module under a
// private name. The app's own `import { IonDatetime } from '@ionic/react'` is
// then pointed at the virtual module. Anything the analysis is unsure about
// stays where it was, so the worst case is the plain library.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PART_PREFIX = '\0split:';
const SHARED_PREFIX = '__split$';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Statement {
  /** The declaration, copied as is into a split-out module. */
  node: Node;
  /** What is cut from the library: the declaration, or the `export` around it. */
  outer: Node;
  /** Top-level names this statement declares. */
  declares: string[];
  /** Top-level names (declarations and imports) its code mentions. */
  mentions: Set<string>;
  /** Top-level names its code assigns to. */
  assigns: Set<string>;
  /** A const/class/function declaration whose evaluation may move later. */
  movable: boolean;
}

interface ImportBinding {
  source: string;
  /** 'default', '*' or the imported name. */
  imported: string;
}

export interface SplitPlan {
  /** The library module as planned from. */
  source: string;
  /** The library module rewritten without the moved declarations. */
  coreCode: string;
  /** Exported name → code of the module that now holds it. */
  parts: Map<string, string>;
}

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
}

/** Every identifier that may read a binding (property keys and member names excluded). */
function collectIdentifiers(root: Node, out: Set<string>, assigned: Set<string>): void {
  const visit = (node: Node, parent: Node | null, key: string): void => {
    if (node.type === 'Identifier') {
      const isMemberName = parent?.type === 'MemberExpression' && key === 'property' && !parent.computed;
      const isKey =
        (parent?.type === 'Property' || parent?.type === 'MethodDefinition' || parent?.type === 'PropertyDefinition') &&
        key === 'key' &&
        !parent.computed;
      if (!isMemberName && !isKey) out.add(node.name as string);
      return;
    }
    if (node.type === 'AssignmentExpression' && isNode(node.left) && node.left.type === 'Identifier') assigned.add(node.left.name as string);
    if (node.type === 'UpdateExpression' && isNode(node.argument) && node.argument.type === 'Identifier') assigned.add(node.argument.name as string);
    for (const [k, v] of Object.entries(node)) {
      if (Array.isArray(v)) {
        for (const item of v) if (isNode(item)) visit(item, node, k);
      } else if (isNode(v)) {
        visit(v, node, k);
      }
    }
  };
  visit(root, null, '');
}

function declaredNames(node: Node): string[] {
  if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && isNode(node.id)) return [node.id.name as string];
  if (node.type === 'VariableDeclaration') {
    const names: string[] = [];
    for (const d of node.declarations as Node[]) {
      if (isNode(d.id) && d.id.type === 'Identifier') names.push(d.id.name as string);
      else names.push('\0destructured');
    }
    return names;
  }
  return [];
}

/**
 * Works out which exported declarations can live in a module of their own.
 * `resolved` maps each import source of the library to the id the moved code
 * should import it from; `coreId` is the library module's own id.
 */
export function planSplit(code: string, program: Node, coreId: string, resolved: (source: string) => string): SplitPlan {
  const imports = new Map<string, ImportBinding>();
  const statements: Statement[] = [];
  let exportList = null as Node | null;
  const exportedAs = new Map<string, string>(); // local → exported
  const topLevel = new Set<string>();

  for (const node of program.body as Node[]) {
    if (node.type === 'ImportDeclaration') {
      const source = (node.source as Node).value as string;
      for (const s of node.specifiers as Node[]) {
        const local = (s.local as Node).name as string;
        if (s.type === 'ImportDefaultSpecifier') imports.set(local, { source, imported: 'default' });
        else if (s.type === 'ImportNamespaceSpecifier') imports.set(local, { source, imported: '*' });
        else {
          const imported = s.imported as Node;
          imports.set(local, { source, imported: (imported.name ?? imported.value) as string });
        }
      }
      continue;
    }
    if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      exportList = node;
      for (const s of node.specifiers as Node[]) {
        const local = (s.local as Node).name as string;
        const exported = s.exported as Node;
        exportedAs.set(local, (exported.name ?? exported.value) as string);
      }
      continue;
    }
    // `export const x = …` counts as the declaration plus an export of its names.
    const inner = node.type === 'ExportNamedDeclaration' && isNode(node.declaration) ? node.declaration : node;
    const declares = declaredNames(inner);
    declares.forEach((n) => topLevel.add(n));
    if (inner !== node) declares.forEach((n) => exportedAs.set(n, n));
    const movable =
      declares.length > 0 &&
      !declares.includes('\0destructured') &&
      (inner.type !== 'VariableDeclaration' || inner.kind === 'const');
    statements.push({ node: inner, outer: node, declares, mentions: new Set(), assigns: new Set(), movable });
  }
  // Nothing to do with a shape we do not know (several export lists, a default export, export *…).
  const unknownExport = (program.body as Node[]).some(
    (n) =>
      (n.type.startsWith('Export') && n.type !== 'ExportNamedDeclaration') ||
      (n.type === 'ExportNamedDeclaration' && !n.source && !n.declaration && n !== exportList),
  );
  if (unknownExport) return { source: code, coreCode: code, parts: new Map() };

  for (const st of statements) {
    const ids = new Set<string>();
    collectIdentifiers(st.node, ids, st.assigns);
    for (const id of ids) if ((topLevel.has(id) || imports.has(id)) && !st.declares.includes(id)) st.mentions.add(id);
    // Only writes to module-level bindings matter (an inner `let` may share a name, which only makes this cautious).
    for (const id of [...st.assigns]) if (!topLevel.has(id)) st.assigns.delete(id);
  }
  const byName = new Map<string, Statement>();
  for (const st of statements) for (const n of st.declares) byName.set(n, st);
  const mentionedBy = new Map<string, number>();
  for (const st of statements) for (const m of st.mentions) mentionedBy.set(m, (mentionedBy.get(m) ?? 0) + 1);

  // A root moves when it is exported, movable, and nothing in the library uses it.
  const roots = new Set<Statement>();
  for (const [local] of exportedAs) {
    const st = byName.get(local);
    if (st && st.movable && st.declares.length === 1 && !mentionedBy.has(local)) roots.add(st);
  }

  const closure = (from: Iterable<Statement>): Set<Statement> => {
    const seen = new Set<Statement>();
    const stack = [...from];
    while (stack.length) {
      const st = stack.pop()!;
      if (seen.has(st)) continue;
      seen.add(st);
      for (const m of st.mentions) {
        const dep = byName.get(m);
        if (dep) stack.push(dep);
      }
    }
    return seen;
  };

  // A declaration two moved roots need stays in the library and is shared from
  // there; a root whose code writes to a binding it would only import stays
  // whole. Repeat until nothing changes.
  const forcedCore = new Set<Statement>();
  let groups = new Map<Statement, Set<Statement>>();
  for (;;) {
    // What the library keeps for itself: statements with effects, exports that
    // stay, declarations no moved root reaches, and the shared ones.
    const reach = closure(roots);
    const seeds = statements.filter(
      (st) => !roots.has(st) && (forcedCore.has(st) || !reach.has(st) || !st.movable || st.declares.some((n) => exportedAs.has(n))),
    );
    const core = closure(seeds);
    groups = new Map();
    const owner = new Map<Statement, Statement>();
    let changed = false;
    for (const root of roots) {
      const g = new Set([...closure([root])].filter((st) => !core.has(st)));
      for (const st of g) {
        const other = owner.get(st);
        if (other && other !== root && !forcedCore.has(st)) {
          forcedCore.add(st);
          changed = true;
        }
        owner.set(st, root);
      }
      groups.set(root, g);
    }
    if (!changed) {
      for (const [root, g] of groups) {
        const own = new Set([...g].flatMap((st) => st.declares));
        if ([...g].some((st) => [...st.assigns].some((n) => !own.has(n)))) {
          roots.delete(root);
          changed = true;
        }
      }
    }
    if (!changed) break;
  }

  const moved = new Set<Statement>();
  for (const g of groups.values()) g.forEach((st) => moved.add(st));
  const shared = new Set<string>();
  const parts = new Map<string, string>();
  for (const [root, group] of groups) {
    const local = root.declares[0]!;
    const ordered = statements.filter((st) => group.has(st));
    const needs = new Set<string>();
    for (const st of ordered) for (const m of st.mentions) if (!ordered.some((o) => o.declares.includes(m))) needs.add(m);
    const lines: string[] = [];
    const fromCore: string[] = [];
    for (const name of [...needs].sort()) {
      const imp = imports.get(name);
      if (imp) {
        const src = JSON.stringify(resolved(imp.source));
        if (imp.imported === 'default') lines.push(`import ${name} from ${src};`);
        else if (imp.imported === '*') lines.push(`import * as ${name} from ${src};`);
        else lines.push(`import { ${JSON.stringify(imp.imported)} as ${name} } from ${src};`);
      } else {
        shared.add(name);
        fromCore.push(`${SHARED_PREFIX}${name} as ${name}`);
      }
    }
    if (fromCore.length) lines.push(`import { ${fromCore.join(', ')} } from ${JSON.stringify(coreId)};`);
    for (const st of ordered) lines.push(code.slice(st.node.start, st.node.end));
    lines.push(`export { ${local} as ${exportedAs.get(local)} };`);
    parts.set(exportedAs.get(local)!, lines.join('\n'));
  }

  // The library without the moved code, exporting what the moved code shares with it.
  const edits = [...moved].map((st) => ({ s: st.outer.start, e: st.outer.end, text: '' }));
  const sharedList = shared.size ? `export { ${[...shared].sort().map((n) => `${n} as ${SHARED_PREFIX}${n}`).join(', ')} };\n` : '';
  if (exportList) {
    const list = exportList;
    const kept = (list.specifiers as Node[]).filter((sp) => !parts.has(exportedAs.get((sp.local as Node).name as string)!));
    edits.push({ s: list.start, e: list.end, text: (kept.length ? `export { ${kept.map((sp) => code.slice(sp.start, sp.end)).join(', ')} };\n` : '') + sharedList });
  } else if (sharedList) {
    edits.push({ s: code.length, e: code.length, text: '\n' + sharedList });
  }
  edits.sort((a, b) => b.s - a.s);
  let coreCode = code;
  for (const { s, e, text } of edits) coreCode = coreCode.slice(0, s) + text + coreCode.slice(e);
  return { source: code, coreCode, parts };
}

/** Rewrites one module's named imports of `library` to the split-out parts. */
export function rewriteImports(code: string, program: Node, library: string, parts: ReadonlyMap<string, string>): string | null {
  const edits: { s: number; e: number; text: string }[] = [];
  for (const node of program.body as Node[]) {
    if (node.type !== 'ImportDeclaration' || (node.source as Node).value !== library) continue;
    const specifiers = node.specifiers as Node[];
    if (specifiers.some((sp) => sp.type !== 'ImportSpecifier')) continue;
    const stay: string[] = [];
    const own: string[] = [];
    for (const sp of specifiers) {
      const imported = sp.imported as Node;
      const name = (imported.name ?? imported.value) as string;
      const local = (sp.local as Node).name as string;
      if (parts.has(name)) own.push(`import { ${name} as ${local} } from ${JSON.stringify(partId(library, name))};`);
      else stay.push(name === local ? name : `${name} as ${local}`);
    }
    if (own.length === 0) continue;
    const text = (stay.length ? `import { ${stay.join(', ')} } from ${JSON.stringify(library)};\n` : '') + own.join('\n');
    edits.push({ s: node.start, e: node.end, text });
  }
  if (edits.length === 0) return null;
  let out = code;
  for (const { s, e, text } of edits.sort((a, b) => b.s - a.s)) out = out.slice(0, s) + text + out.slice(e);
  return out;
}

const partId = (library: string, name: string) => `${PART_PREFIX}${library}:${name}`;

/**
 * The build plugin, for libraries that ship as one module of many
 * independent exports (`@ionic/react`, `ionicons/icons`).
 */
export function splitLibraryModules(libraries: readonly string[]): Plugin {
  const plans = new Map<string, { id: string; plan: SplitPlan }>();
  const byId = new Map<string, SplitPlan>();
  return {
    name: 'tarvelo:split-library-modules',
    apply: 'build',
    // After TypeScript and JSX are compiled away, so the app's modules parse as JavaScript.
    enforce: 'post',
    async buildStart() {
      plans.clear();
      byId.clear();
      for (const library of libraries) {
        const r = await this.resolve(library, undefined);
        if (!r) this.error(`cannot resolve ${library}`);
        const code = readFileSync(r.id, 'utf8');
        const program = this.parse(code) as unknown as Node;
        const resolvedSources = new Map<string, string>();
        for (const node of program.body as Node[]) {
          if (node.type !== 'ImportDeclaration') continue;
          const source = (node.source as Node).value as string;
          const hit = await this.resolve(source, r.id);
          resolvedSources.set(source, hit ? hit.id : source);
        }
        const plan = planSplit(code, program, r.id, (src) => resolvedSources.get(src) ?? src);
        if (plan.parts.size === 0) this.warn(`${library}: nothing could be split out; it stays one module`);
        plans.set(library, { id: r.id, plan });
        byId.set(r.id, plan);
      }
    },
    resolveId(id) {
      return id.startsWith(PART_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PART_PREFIX)) return null;
      const rest = id.slice(PART_PREFIX.length);
      const cut = rest.lastIndexOf(':');
      const code = plans.get(rest.slice(0, cut))?.plan.parts.get(rest.slice(cut + 1));
      if (code === undefined) this.error(`no split-out part ${rest}`);
      return { code, moduleSideEffects: false };
    },
    transform(code, id) {
      const own = byId.get(id);
      if (own) {
        if (code !== own.source) this.error(`${id} changed between planning and transforming; the split would be wrong`);
        return { code: own.coreCode, map: null };
      }
      if (id.startsWith('\0') || id.includes('/node_modules/')) return null;
      const wanted = [...plans.keys()].filter((lib) => code.includes(lib));
      if (wanted.length === 0) return null;
      let out = code;
      let changed = false;
      for (const library of wanted) {
        const next = rewriteImports(out, this.parse(out) as unknown as Node, library, plans.get(library)!.plan.parts);
        if (next !== null) {
          out = next;
          changed = true;
        }
      }
      return changed ? { code: out, map: null } : null;
    },
  };
}
