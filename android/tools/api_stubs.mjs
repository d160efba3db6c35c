// Turns Android's public API signature file (api/current.txt, signature format 2.0) into Java stub
// sources: every class, member and compile-time constant of the API, bodies that throw. Compiled into
// a jar they serve as the boot class path, so javac rejects any class or method the platform lacks.
// Fields the API lists without a value are emitted non-final so that javac never inlines a stub value.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const [, , input, outDir] = process.argv;
if (!input || !outDir) {
  console.error('usage: node api_stubs.mjs api/current.txt OUT_DIR');
  process.exit(2);
}

/** Removes annotations (`@Name`, `@a.b.Name(...)`) outside string literals; keeps `@interface`. */
function stripAnnotations(line) {
  let out = '';
  for (let i = 0; i < line.length; ) {
    const c = line[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      // A backslash moves two characters on, so an escaped quote does not end the literal, and an
      // `@` inside a literal is copied rather than taken for an annotation.
      while (j < line.length && line[j] !== c) j += line[j] === '\\' ? 2 : 1;
      out += line.slice(i, j + 1);
      i = j + 1;
    } else if (c === '@' && !line.startsWith('@interface', i)) {
      let j = i + 1;
      while (j < line.length && /[\w.]/.test(line[j])) j++;
      if (line[j] === '(') {
        let depth = 0;
        for (; j < line.length; j++) {
          if (line[j] === '"') {
            j++;
            while (j < line.length && line[j] !== '"') j += line[j] === '\\' ? 2 : 1;
          } else if (line[j] === '(') depth++;
          else if (line[j] === ')' && --depth === 0) {
            j++;
            break;
          }
        }
      }
      i = j;
      while (line[i] === ' ') i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Splits at `sep` outside <>, (), {} and string literals. */
function splitTop(text, sep) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    } else if ('<({'.includes(c)) depth++;
    else if ('>)}'.includes(c)) depth--;
    else if (depth === 0 && text.startsWith(sep, i)) {
      parts.push(text.slice(start, i));
      start = i + sep.length;
      i += sep.length - 1;
    }
  }
  parts.push(text.slice(start));
  // Dropping empty pieces makes an empty parameter list `[]` rather than one blank parameter.
  // `java.util.Map<K, V>, int` split at a comma gives two parts, since the inner comma stands at
  // depth 1.
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** `<K, V extends Comparable<V>>` -> [{ name: 'K', bound: 'Object' }, { name: 'V', bound: 'Comparable' }] */
function typeParams(text) {
  if (!text) return [];
  return splitTop(text.slice(1, -1), ',').map((p) => {
    // A bound with a wildcard of its own still works: `T extends Foo<? extends Bar>` splits in
    // three, the first two pieces are `T` and `Foo<?`, and `erase` leaves `Foo`. Of an
    // intersection only the first bound counts, as in Java's erasure.
    const [name, bound] = p.split(/\s+extends\s+/);
    return { name: name.trim(), bound: bound ? erase(splitTop(bound, '&')[0], []) : 'java.lang.Object' };
  });
}

/** The erasure of a type written in the file; type variables become their bounds. */
function erase(type, vars) {
  // Varargs erase to an array. With `T` bound to `java.lang.Object`, `T...` becomes base `T` and
  // dims `[]`, and the result is `java.lang.Object[]`.
  let t = type.replace(/\.\.\.$/, '[]');
  let plain = '';
  let depth = 0;
  for (const c of t) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) plain += c;
  }
  const dims = plain.match(/(\[\])*$/)[0];
  const base = plain.slice(0, plain.length - dims.length).trim();
  const v = vars.find((x) => x.name === base);
  return (v ? v.bound : base) + dims;
}

/** `java.util.Map<K, V>` -> ['K', 'V'] */
function typeArgs(type) {
  const open = type.indexOf('<');
  return open < 0 ? [] : splitTop(type.slice(open + 1, type.lastIndexOf('>')), ',');
}

/** Replaces type variables by the given types, on word boundaries. */
function substitute(text, map) {
  if (map.size === 0) return text;
  // A word right after a dot is a segment of a qualified name, not a type variable, and stays.
  // Everything is replaced in one pass, so text put in for one variable is not rewritten for
  // another.
  return text.replace(/\b[A-Za-z_]\w*\b/g, (w, at) => (text[at - 1] !== '.' && map.has(w) ? map.get(w) : w));
}

/** What the type variables of `target` stand for when reached through the written type `via`. */
function bindings(target, via, outer) {
  const map = new Map();
  const args = typeArgs(via);
  // Arguments are first rewritten with `outer`, so along a chain of supertypes the map stays in
  // terms of the class the walk began at. A raw supertype has no arguments, and its variables fall
  // back to their bounds.
  target.vars.forEach((v, i) => map.set(v.name, args[i] !== undefined ? substitute(args[i], outer) : v.bound));
  return map;
}

const PRIMITIVE_DEFAULT = { boolean: 'false', byte: '0', short: '0', char: '0', int: '0', long: '0', float: '0', double: '0' };
const MODIFIERS = new Set([
  'public', 'protected', 'private', 'static', 'final', 'abstract', 'default', 'synchronized', 'native',
  'transient', 'volatile', 'strictfp', 'sealed',
]);

const classes = new Map(); // fully qualified name (with dots for nesting) -> class record
/**
 * The parser's place in the file: `pkg` is set inside a package block, `current` inside a class
 * block. Nested classes come as blocks of their own with dotted names, so a `}` closes the class
 * first, then the package.
 */
let pkg = null;
let current = null;

for (const raw of readFileSync(input, 'utf8').split('\n')) {
  if (raw.startsWith('//') || raw.trim() === '') continue;
  let line = stripAnnotations(raw).replace(/\s*\/\/ .*$/, '');
  const trimmed = line.trim();
  if (trimmed.startsWith('package ')) {
    pkg = trimmed.slice(8, -2).trim();
    continue;
  }
  if (trimmed === '}') {
    if (current) current = null;
    else pkg = null;
    continue;
  }
  if (!current) {
    const m = trimmed.match(/^(.*?)(?:^|\s)(class|interface|enum|@interface)\s+([\w.]+)(<.*?>)?(?=\s|\{)(.*)\{$/);
    if (!m) throw new Error(`unread class line: ${raw}`);
    const [, mods, kind, name, , rest0] = m;
    // The type parameters may nest `<>`: take them with depth counting.
    let after = trimmed.slice(trimmed.indexOf(name) + name.length);
    // Stops at the `>` that brings the depth back to 0: `<E extends Comparable<E>> implements Bar
    // {` gives `<E extends Comparable<E>>` and leaves the supertypes in `after`.
    let tps = '';
    if (after.startsWith('<')) {
      let depth = 0;
      let i = 0;
      for (; i < after.length; i++) {
        if (after[i] === '<') depth++;
        else if (after[i] === '>' && --depth === 0) break;
      }
      tps = after.slice(0, i + 1);
      after = after.slice(i + 1);
    }
    void rest0;
    after = after.replace(/\{$/, '').trim();
    let ext = [];
    let impl = [];
    // Supertypes are separated by spaces, but not by those inside `<>`: `extends a.B implements
    // c.D<K, V> e.F` gives `ext` [a.B] and `impl` [c.D<K, V>, e.F]. Without a superclass the text
    // begins with `implements `, lacks the separator's leading space, and is handled on its own.
    const implAt = splitTop(after, ' implements ');
    const head = after.startsWith('implements ') ? '' : (implAt[0] ?? '');
    if (after.startsWith('implements ')) impl = splitTop(after.slice(11), ' ');
    else if (implAt.length > 1) impl = splitTop(implAt[1], ' ');
    if (head.startsWith('extends ')) ext = splitTop(head.slice(8), ' ');
    current = {
      pkg, kind, name, fqn: `${pkg}.${name}`, mods: mods.trim().split(/\s+/).filter((x) => MODIFIERS.has(x)),
      typeParams: tps, vars: typeParams(tps), ext, impl, ctors: [], methods: [], fields: [], constants: [],
      children: [],
    };
    classes.set(current.fqn, current);
    continue;
  }
  const m = trimmed.match(/^(ctor|method|field|enum_constant|property)\s+(.*);$/);
  if (!m) throw new Error(`unread member line: ${raw}`);
  const [, what, body] = m;
  if (what === 'property') continue;
  if (what === 'enum_constant') {
    current.constants.push(body.split(/\s+/).pop());
  } else if (what === 'field') {
    // Read from the end: name, then type, and what remains is modifiers. `public static final int
    // MAX = 5` gives name `MAX`, type `int` and value `5`; without ` = ` the value stays
    // undefined, which `emitClass` tests.
    const [decl, value] = splitTop(body, ' = ');
    const words = splitTop(decl, ' ');
    const name = words.pop();
    const type = words.pop();
    current.fields.push({ mods: words, type, name, value });
  } else {
    const open = body.indexOf('(');
    const close = body.lastIndexOf(')');
    const params = splitTop(body.slice(open + 1, close), ',');
    const tail = body.slice(close + 1).trim();
    const throwsList = tail.startsWith('throws ') ? splitTop(tail.replace(/\s+default\s+.*$/, '').slice(7), ',') : [];
    const defaultValue = tail.match(/\bdefault\s+(.*)$/)?.[1];
    let headText = body.slice(0, open).trim();
    const name = headText.match(/([\w.]+)$/)[1];
    headText = headText.slice(0, headText.length - name.length).trim();
    const mods = [];
    let rest = headText;
    for (;;) {
      const w = rest.match(/^(\w+)\s*/);
      if (!w || !MODIFIERS.has(w[1])) break;
      mods.push(w[1]);
      rest = rest.slice(w[0].length);
    }
    let mtps = '';
    if (rest.startsWith('<')) {
      let depth = 0;
      let i = 0;
      for (; i < rest.length; i++) {
        if (rest[i] === '<') depth++;
        else if (rest[i] === '>' && --depth === 0) break;
      }
      mtps = rest.slice(0, i + 1);
      rest = rest.slice(i + 1).trim();
    }
    const declared = new Set([...current.vars.map((v) => v.name), ...typeParams(mtps).map((v) => v.name)]);
    // Single capital letters used in the parameters but declared by neither the class nor the
    // method become type parameters of the method, since javac would otherwise look for a class of
    // that name. A stray `T` beside `<K>` gives `<K, T>`.
    const loose = [...new Set(params.join(' ').match(/\b[A-Z]\b/g) ?? [])].filter((t) => !declared.has(t));
    if (loose.length) mtps = mtps ? `${mtps.slice(0, -1)}, ${loose.join(', ')}>` : `<${loose.join(', ')}>`;
    const record = { mods, typeParams: mtps, returnType: rest, name, params, throwsList, defaultValue };
    (what === 'ctor' ? current.ctors : current.methods).push(record);
  }
}

// Nest inner classes in their outers.
const topLevel = [];
for (const c of classes.values()) {
  const dot = c.name.lastIndexOf('.');
  if (dot < 0) topLevel.push(c);
  else {
    const outer = classes.get(`${c.pkg}.${c.name.slice(0, dot)}`);
    if (!outer) throw new Error(`no outer class for ${c.fqn}`);
    outer.children.push(c);
  }
}

/**
 * Finds the class record of a written type, ignoring its arguments. A name that begins with a
 * capital has no package and is looked up in `java.lang`: `Comparable<T>` finds
 * `java.lang.Comparable`. A type the file does not list gives undefined, and callers stop there.
 */
function lookup(type) {
  return classes.get(erase(type, []).replace(/^(?=[A-Z])/, 'java.lang.'));
}

function defaultOf(type) {
  return PRIMITIVE_DEFAULT[type] ?? 'null';
}

/**
 * The cast fixes which constructor overload is meant, where a bare `null` could fit several: `int`
 * gives `(int) 0` and `String` gives `(String) null`.
 */
function castArgs(params, vars) {
  return params.map((p) => {
    const e = erase(p, vars);
    return `(${e}) ${defaultOf(e)}`;
  });
}

/** The super(...) call a stub constructor needs when its superclass has no no-argument constructor. */
function superCall(c) {
  if (c.kind !== 'class' || c.fqn === 'java.lang.Object') return '';
  const via = c.ext[0] ?? 'java.lang.Object';
  const sup = lookup(via);
  if (!sup) return '';
  if (sup.ctors.length === 0 || sup.ctors.some((k) => k.params.length === 0)) return '';
  // Fewest declared exceptions come first, because a stub constructor that calls `super(...)`
  // would have to declare the checked ones itself; fewest parameters break a tie. The copy keeps
  // `sort` from reordering the constructors that get emitted.
  const pick = [...sup.ctors].sort((a, b) => a.throwsList.length - b.throwsList.length || a.params.length - b.params.length)[0];
  const map = bindings(sup, via, new Map());
  return `super(${castArgs(pick.params.map((p) => substitute(p, map)), c.vars).join(', ')}); `;
}

/**
 * Identifies a method by name and erased parameters, with `java.lang.` dropped so that both
 * spellings of a type match: `compareTo(T)` reached through `Comparable<java.lang.String>` becomes
 * `compareTo(String)`. The return type plays no part, as in Java's own signatures.
 */
const key = (m, vars) =>
  `${m.name}(${m.params.map((p) => erase(p, vars).replace(/\bjava\.lang\.(?=[A-Z])/g, '')).join(',')})`;

/** Methods of every super-interface, reached with the type arguments written on the way. */
function interfaceMethods(c, map, seen = new Set()) {
  const found = [];
  const supers = c.kind === 'interface' ? c.ext : c.impl;
  for (const via of supers) {
    const i = lookup(via);
    if (!i || seen.has(i.fqn)) continue;
    // `seen` is shared by the whole recursion, so an interface reached by two routes contributes
    // its methods once, with the type arguments of the first route.
    seen.add(i.fqn);
    const inner = bindings(i, via, map);
    for (const m of i.methods) {
      if (m.mods.includes('static')) continue;
      found.push({
        ...m,
        returnType: substitute(m.returnType, inner),
        params: m.params.map((p) => substitute(p, inner)),
        isDefault: m.mods.includes('default'),
      });
    }
    found.push(...interfaceMethods(i, inner, seen));
  }
  return found;
}

/**
 * Overrides the file leaves out that javac still needs: a concrete class's implementation of an
 * interface method, and an interface's re-abstraction where it inherits an abstract and a default
 * declaration of one method.
 */
function addOmittedOverrides(c) {
  if (c.kind !== 'class' && c.kind !== 'interface') return;
  const own = new Set(c.methods.map((m) => key(m, c.vars)));
  if (c.kind === 'class') {
    if (c.mods.includes('abstract')) return;
    // Everything the class and its superclasses declare is there, and so is an interface default
    // unless some interface on the way declares the method abstract again.
    const have = new Set(own);
    const reached = [];
    let map = new Map();
    for (let k = c; k; ) {
      // Superclass parameters are rewritten in terms of `c` before comparing: for `c extends
      // B<String>`, the `set(T)` of `B` counts as `set(String)`. The map starts empty, so the
      // variables of `c` itself stay and are erased by `key`.
      for (const m of k.methods) have.add(key({ ...m, params: m.params.map((p) => substitute(p, map)) }, c.vars));
      reached.push(...interfaceMethods(k, map));
      const via = k.ext[0];
      const next = via && lookup(via);
      if (!next) break;
      map = bindings(next, via, map);
      k = next;
    }
    const abstractKeys = new Set(reached.filter((m) => !m.isDefault).map((m) => key(m, c.vars)));
    for (const m of reached) if (m.isDefault && !abstractKeys.has(key(m, c.vars))) have.add(key(m, c.vars));
    for (const m of interfaceMethods(c, new Map())) {
      const k = key(m, c.vars);
      if (m.isDefault || have.has(k)) continue;
      // Recorded at once, so a second interface with the same method does not add it again, which
      // javac would reject.
      have.add(k);
      c.methods.push({ ...m, mods: ['public'], defaultValue: undefined });
    }
  } else {
    const byKey = new Map();
    for (const m of interfaceMethods(c, new Map())) {
      const k = key(m, c.vars);
      const entry = byKey.get(k) ?? { abstract: null, dflt: false };
      if (m.isDefault) entry.dflt = true;
      else entry.abstract ??= m;
      byKey.set(k, entry);
    }
    for (const [k, e] of byKey) {
      // An interface extending one with an abstract `close()` and one with a default `close()`
      // gets `close()` added here. Its modifiers lack `default`, so `emitClass` writes it without
      // a body.
      if (e.dflt && e.abstract && !own.has(k)) c.methods.push({ ...e.abstract, mods: ['public'], defaultValue: undefined });
    }
  }
}
// Must finish before anything is emitted, as it adds to the method lists that `emitClass` prints.
for (const c of classes.values()) addOmittedOverrides(c);

const THROW = '{ throw new java.lang.RuntimeException("Stub!"); }';

function emitClass(c, indent) {
  const simple = c.name.split('.').pop();
  const out = [];
  const kindWord = c.kind;
  let header = `${indent}${c.mods.join(' ')} ${kindWord} ${simple}${c.typeParams}`;
  if (c.ext.length) header += ` extends ${c.ext.join(', ')}`;
  if (c.impl.length) header += ` implements ${c.impl.join(', ')}`;
  out.push(`${header} {`);
  const inner = indent + '  ';
  if (c.kind === 'enum') out.push(`${inner}${c.constants.join(', ')};`);
  const isInterface = c.kind === 'interface' || c.kind === '@interface';
  for (const f of c.fields) {
    let mods = f.mods;
    let init = '';
    // A listed value is written as it stands. An interface field is implicitly final and must be
    // initialized, so it gets a method call or `null`; neither is a constant expression, so javac
    // cannot inline it. An `int` there becomes `(int) java.lang.Math.abs(0)`. Any other field
    // loses `final` and needs no initializer.
    if (f.value !== undefined) init = ` = ${f.value}`;
    else if (isInterface) init = ` = ${PRIMITIVE_DEFAULT[f.type] ? `(${f.type}) java.lang.Math.abs(0)` : 'null'}`;
    else mods = mods.filter((m) => m !== 'final');
    // A number cannot be cast to `boolean` in Java, so this type needs a call that returns one.
    if (f.type === 'boolean' && init.includes('Math.abs')) init = ' = java.lang.Boolean.getBoolean("")';
    out.push(`${inner}${mods.join(' ')} ${f.type} ${f.name}${init};`);
  }
  const sc = superCall(c);
  if (c.kind === 'class') {
    // With none written, javac would add a constructor with the class's own access, and `new` on a
    // public class would compile although the API lists no constructor.
    if (c.ctors.length === 0) {
      out.push(`${inner}${c.mods.includes('final') ? 'private' : 'protected'} ${simple}() { ${sc}throw new java.lang.RuntimeException("Stub!"); }`);
    }
    for (const k of c.ctors) {
      const params = k.params.map((p, i) => `${p} p${i}`).join(', ');
      const thr = k.throwsList.length ? ` throws ${k.throwsList.join(', ')}` : '';
      out.push(`${inner}${k.mods.join(' ')} ${k.typeParams} ${simple}(${params})${thr} { ${sc}throw new java.lang.RuntimeException("Stub!"); }`);
    }
  }
  for (const m of c.methods) {
    // javac generates these two for an enum and rejects a second declaration.
    if (c.kind === 'enum' && (m.name === 'values' || m.name === 'valueOf') && m.mods.includes('static')) continue;
    let mods = m.mods.filter((x) => x !== 'native');
    const params = m.params.map((p, i) => `${p} p${i}`).join(', ');
    const thr = m.throwsList.length ? ` throws ${m.throwsList.join(', ')}` : '';
    let bodyless;
    if (c.kind === '@interface') bodyless = true;
    else if (c.kind === 'interface') bodyless = !mods.includes('default') && !mods.includes('static');
    // The file leaves out overrides that add nothing, so a concrete class may lack the override of an
    // abstract method: class methods get bodies (the class itself stays abstract where it is).
    else {
      mods = mods.filter((x) => x !== 'abstract');
      bodyless = false;
    }
    if (c.kind === 'enum' && bodyless) {
      mods = mods.filter((x) => x !== 'abstract');
      bodyless = false;
    }
    if (c.kind === 'interface' && bodyless) mods = mods.filter((x) => x !== 'abstract');
    const dflt = m.defaultValue !== undefined ? ` default ${m.defaultValue}` : '';
    out.push(`${inner}${mods.join(' ')} ${m.typeParams} ${m.returnType} ${m.name}(${params})${thr}${dflt}${bodyless ? ';' : ` ${THROW}`}`);
  }
  for (const child of c.children) out.push(...emitClass(child, inner));
  out.push(`${indent}}`);
  return out;
}

let count = 0;
for (const c of topLevel) {
  // A class `Foo` of package `a.b` goes to `a/b/Foo.java` under the output directory; nested
  // classes are printed inside their outer's file.
  const file = join(outDir, ...c.pkg.split('.'), `${c.name}.java`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `package ${c.pkg};\n\n${emitClass(c, '').join('\n')}\n`);
  count++;
}
console.log(`${count} top-level classes, ${classes.size} in all`);
