// The Firebase SDK as phone builds carry it: only what the Firebase adapter (backend/firebase/)
// imports from firebase/app, firebase/auth and firebase/firestore, and whatever that reaches,
// pre-bundled with esbuild, which drops the rest. Metro alone keeps most of the SDK: its tree
// shaking removes a module's unused exports but not the code they leave unreferenced, and both
// Firestore and Auth ship as a few files of hundreds of functions each. metro.config.js runs this
// (through scripts/phoneFirebase.js) when a command bundles for a phone, never for a web build,
// and points the adapter's imports on phones at the result.
//
// The result goes to node_modules/.cache/studio-firebase/, in a folder named after everything it
// is made from (the SDK's and esbuild's versions, this file, the names imported, the stand-ins),
// so it is made once per change, and is never committed. Run alone, it prints the files as JSON:
//   node scripts/firebase-bundle.mjs
//
// On a new firebase release, after `npm install firebase@X`:
//   1. `node scripts/firebase-bundle.mjs`. It stops with a message naming what no longer fits
//      when the SDK's files changed shape: a CommonJS file Rollup no longer writes as
//      esmFromRollupCjs reads it, or constants of STATIC_FIELDS no longer assigned right after
//      their classes (withStaticFields). Bring the rewrite named in the message in line with the
//      new files (both are plain syntax rewrites, tested in tests/native/firebaseBundle.test.mjs),
//      or, should the SDK now declare them as static fields itself, drop the names from
//      STATIC_FIELDS. Nothing here names what the SDK's minifier chose: only exported classes.
//   2. `npm run test:native`: the adapter's backend contract on the pre-bundle as Metro turns it
//      for a phone, against the emulators, and the phone exports with the parts they must carry.
//   3. `BENCH_ONLY=native npm run bench`: the bytecode next to the blank app's.
// A web build never runs this, so none of it can stop one.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');
const require = createRequire(path.join(root, 'package.json'));

/** The SDK's entry points the adapter may import; each becomes a file of the pre-bundle. */
export const SUBPATHS = ['app', 'auth', 'firestore'];
const ADAPTER = path.join(root, 'backend', 'firebase');
export const CACHE = path.join(root, 'node_modules', '.cache', 'studio-firebase');

/**
 * Parts of the SDK the app never runs on a phone, each replaced by a small module of the same
 * exports: the package they come from, and the stand-in, in backend/firebase/.
 */
export const STAND_INS = {
  // Firestore's regular expression engine, for the like and regex functions of pipelines.
  re2js: path.join(ADAPTER, 'omittedRegex.js'),
};

/**
 * Constants of exported classes the app never uses, by the package whose phone build declares
 * them: moved into their classes by withStaticFields, they leave those classes removable (the
 * other sign-in providers and the second factors, about 23 KB of bytecode). Each must be moved;
 * when one is not, the SDK no longer writes them the way the rewrite reads, and the build stops
 * rather than carry them silently.
 */
export const STATIC_FIELDS = {
  '@firebase/auth': [
    'FacebookAuthProvider.PROVIDER_ID',
    'GithubAuthProvider.PROVIDER_ID',
    'GoogleAuthProvider.PROVIDER_ID',
    'PhoneAuthProvider.PROVIDER_ID',
    'PhoneMultiFactorGenerator.FACTOR_ID',
    'TotpMultiFactorGenerator.FACTOR_ID',
    'TwitterAuthProvider.PROVIDER_ID',
  ],
};

/**
 * The names of STATIC_FIELDS that `moved` (each `Class.field`, by package) lacks, as one error
 * message, or null when every one of them was moved.
 * @param {Record<string, Set<string>>} moved
 * @param {Record<string, string[]>} [expected]
 * @returns {string | null}
 */
export function staticFieldsMissing(moved, expected = STATIC_FIELDS) {
  const missing = Object.entries(expected).flatMap(([pkg, names]) =>
    names.filter((name) => !moved[pkg]?.has(name)).map((name) => `${name} (${pkg})`),
  );
  if (!missing.length) return null;
  return (
    `The Firebase SDK no longer assigns ${missing.join(', ')} right after declaring the class, ` +
    'the shape withStaticFields moves into static fields, so the phone build would carry the ' +
    'classes it leaves out. See "On a new firebase release" at the top of scripts/firebase-bundle.mjs.'
  );
}

/**
 * `code` with the constants Rollup assigns to a class right after declaring it (`X.ID = "phone";`)
 * moved into the class as static fields (`static ID = "phone";`). Either way they are set as the
 * class is made, before any other code runs; as assignments esbuild must keep them, and with them
 * the class, used or not. Only literal values move, to classes with no accessor of that name.
 * Returns the changed code and the constants moved, each as `Class.field`.
 * @param {string} code
 * @param {string} file
 * @returns {{ code: string, moved: string[] }}
 */
export function withStaticFields(code, file) {
  /** @type {typeof import('typescript')} */
  const ts = require('typescript');
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const isLiteral = (/** @type {import('typescript').Node} */ node) =>
    ts.isStringLiteral(node) ||
    ts.isNumericLiteral(node) ||
    ts.isBigIntLiteral(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    node.kind === ts.SyntaxKind.TrueKeyword ||
    node.kind === ts.SyntaxKind.FalseKeyword ||
    node.kind === ts.SyntaxKind.NullKeyword ||
    (ts.isPrefixUnaryExpression(node) &&
      node.operator === ts.SyntaxKind.MinusToken &&
      (ts.isNumericLiteral(node.operand) || ts.isBigIntLiteral(node.operand)));
  /**
   * The `X.p = literal` assignments a statement is made of, or null.
   * @param {import('typescript').Statement} statement
   * @param {string} name the class's, X
   * @returns {[string, string][] | null}
   */
  const assignments = (statement, name) => {
    if (!ts.isExpressionStatement(statement)) return null;
    /** @type {[string, string][]} */
    const found = [];
    /** @type {(node: import('typescript').Expression) => boolean} */
    const walk = (node) => {
      if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.CommaToken) {
        return walk(node.left) && walk(node.right);
      }
      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left) &&
        ts.isIdentifier(node.left.expression) &&
        node.left.expression.text === name &&
        isLiteral(node.right)
      ) {
        found.push([node.left.name.text, node.right.getText(source)]);
        return true;
      }
      return false;
    };
    return walk(statement.expression) ? found : null;
  };
  /** @type {Set<string>} */
  const accessors = new Set();
  const collect = (/** @type {import('typescript').Node} */ node) => {
    if ((ts.isGetAccessor(node) || ts.isSetAccessor(node)) && node.name) {
      accessors.add(node.name.getText(source));
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  /** @type {[number, number, string][]} */
  const edits = [];
  /** @type {string[]} */
  const moved = [];
  /** @type {{ name: string, end: number, fields: string[] }[]} */
  const classes = [];
  /** @type {{ name: string, end: number, fields: string[] } | null} */
  let current = null;
  for (const statement of source.statements) {
    /** @type {{ name: import('typescript').Node, node: import('typescript').Node } | null} */
    let declared = null;
    if (ts.isClassDeclaration(statement) && statement.name) {
      declared = { name: statement.name, node: statement };
    }
    if (ts.isVariableStatement(statement)) {
      const [only, ...more] = statement.declarationList.declarations;
      if (!more.length && only.initializer && ts.isClassExpression(only.initializer)) {
        declared = { name: only.name, node: only.initializer };
      }
    }
    if (declared) {
      const { name, node } = declared;
      current = { name: name.getText(source), end: node.end - 1, fields: [] };
      classes.push(current);
      continue;
    }
    /** @type {[string, string][] | null} */
    const found = current && assignments(statement, current.name);
    if (current && found && found.every(([field]) => !accessors.has(field))) {
      edits.push([statement.getStart(source), statement.end, '']);
      current.fields.push(...found.map(([field, value]) => `static ${field} = ${value};`));
      const className = current.name;
      moved.push(...found.map(([field]) => `${className}.${field}`));
      continue;
    }
    current = null;
  }
  for (const { end, fields } of classes) {
    if (fields.length) edits.push([end, end, ` ${fields.join(' ')} `]);
  }
  let changed = code;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0] || b[1] - a[1])) {
    changed = `${changed.slice(0, start)}${text}${changed.slice(end)}`;
  }
  return { code: changed, moved };
}

/**
 * The adapter's own source files: every TypeScript file but the tests and their helpers.
 * @param {string} [dir]
 * @returns {string[]}
 */
function adapterFiles(dir = ADAPTER) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : adapterFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The values the adapter imports from each entry point, read from its import declarations (type
 * imports left out). An entry point it reaches in any other way (a namespace import, require(),
 * import()) is taken whole, as `*`.
 * @param {string[]} [files]
 * @returns {Record<string, string[]>}
 */
export function adapterImports(files = adapterFiles()) {
  /** @type {typeof import('typescript')} */
  const ts = require('typescript');
  /** @type {Record<string, Set<string>>} */
  const names = Object.fromEntries(SUBPATHS.map((sub) => [sub, new Set()]));
  const subpathOf = (/** @type {string} */ specifier) => {
    const match = /^firebase\/(\w+)$/.exec(specifier);
    if (!match && /^@?firebase(\/|$)/.test(specifier)) {
      throw new Error(`The Firebase adapter imports "${specifier}"; only firebase/* is bundled.`);
    }
    if (match && !SUBPATHS.includes(match[1])) {
      throw new Error(`The Firebase adapter imports "${specifier}"; add it to SUBPATHS.`);
    }
    return match?.[1];
  };
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (/** @type {import('typescript').Node} */ node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const sub = subpathOf(node.moduleSpecifier.text);
        const clause = node.importClause;
        if (sub && clause && !clause.isTypeOnly) {
          if (clause.name) names[sub].add('default');
          const bindings = clause.namedBindings;
          if (bindings && ts.isNamespaceImport(bindings)) names[sub].add('*');
          if (bindings && ts.isNamedImports(bindings)) {
            for (const element of bindings.elements) {
              if (!element.isTypeOnly) names[sub].add((element.propertyName ?? element.name).text);
            }
          }
        }
      } else if (
        ts.isCallExpression(node) &&
        (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
          (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const sub = subpathOf(node.arguments[0].text);
        if (sub) names[sub].add('*');
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return Object.fromEntries(SUBPATHS.map((sub) => [sub, [...names[sub]].sort()]));
}

/**
 * The SDK's React Native builds of Auth and App are CommonJS, which esbuild can bundle but not
 * shake. Rollup writes them in one regular shape: `var x = require('y');` at the top, the code,
 * and `exports.a = b;` (or a getter for a re-export) at the end. This rewrites that shape as the
 * same module in import/export form, and refuses a file it does not fully understand.
 * @param {string} code
 * @param {string} file for the error message
 */
export function esmFromRollupCjs(code, file) {
  const fail = (/** @type {string} */ why) => {
    throw new Error(
      `${file} is not CommonJS as Rollup writes it (${why}); update esmFromRollupCjs.`,
    );
  };
  /** @type {Map<string, string>} */
  const namespaces = new Map();
  /** @type {string[]} */
  const imports = [];
  /** @type {({ name: string, local: string } | { name: string, namespace: string, member: string })[]} */
  const exported = [];
  const getter =
    /^Object\.defineProperty\(exports, "([\w$]+)", \{\n {2}enumerable: true,\n {2}get: function \(\) \{ return ([\w$]+)\.([\w$]+); \}\n\}\);$/gm;
  const body = code
    .replace(getter, (_, name, namespace, member) => {
      exported.push({ name, namespace, member });
      return '';
    })
    .split('\n')
    .filter((line) => {
      let match;
      if (line === "'use strict';") return false;
      if (line === "Object.defineProperty(exports, '__esModule', { value: true });") return false;
      if ((match = /^var ([\w$]+) = require\('([^']+)'\);$/.exec(line))) {
        namespaces.set(match[1], match[2]);
        imports.push(`import * as ${match[1]} from '${match[2]}';`);
        return false;
      }
      if ((match = /^require\('([^']+)'\);$/.exec(line))) {
        imports.push(`import '${match[1]}';`);
        return false;
      }
      if ((match = /^exports\.([\w$]+) = ([\w$]+)(?:\.([\w$]+))?;$/.exec(line))) {
        const [, name, first, member] = match;
        exported.push(member ? { name, namespace: first, member } : { name, local: first });
        return false;
      }
      return true;
    })
    .join('\n');
  if (!exported.length) fail('no exports');
  const codeOnly = body.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  if (/\brequire\s*\(|\bexports\b|\bmodule\.exports\b/.test(codeOnly)) {
    fail('require() or exports in its code');
  }
  const exportLines = exported.map((entry) => {
    if ('local' in entry) return `export { ${entry.local} as ${entry.name} };`;
    const source = namespaces.get(entry.namespace);
    if (!source) fail(`export of ${entry.namespace}.${entry.member}`);
    return `export { ${entry.member} as ${entry.name} } from '${source}';`;
  });
  return [...imports, body, ...exportLines].join('\n');
}

/**
 * What the pre-bundle is made from, for the name of its folder.
 * @param {Record<string, string[]>} names what the adapter imports from each entry point
 * @returns {string}
 */
function cacheKey(names) {
  const hash = createHash('sha1');
  /** @type {(name: string) => string} */
  const versionOf = (name) => require(`${name}/package.json`).version;
  for (const name of [
    'esbuild',
    'firebase',
    '@firebase/app',
    '@firebase/auth',
    '@firebase/firestore',
  ]) {
    hash.update(`${name}@${versionOf(name)}\n`);
  }
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(JSON.stringify(names));
  for (const file of Object.values(STAND_INS)) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * The pre-bundle's file for each entry point, in `dir`.
 * @param {string} dir
 * @returns {Record<string, string>}
 */
const outputs = (dir) =>
  Object.fromEntries(SUBPATHS.map((sub) => [`firebase/${sub}`, path.join(dir, `${sub}.mjs`)]));

/**
 * @typedef {object} BundleOptions
 * @property {Record<string, string[]>} [names] what to export from each entry point (adapterImports())
 * @property {string} [cache] the folder the pre-bundles are kept in
 */

/**
 * Makes the pre-bundle, or finds it made. Resolves with the file for each entry point
 * ({ 'firebase/auth': '/…/auth.mjs', … }).
 * @param {BundleOptions} [options]
 * @returns {Promise<Record<string, string>>}
 */
export async function firebaseBundle({ names = adapterImports(), cache = CACHE } = {}) {
  const dir = path.join(cache, cacheKey(names));
  if (existsSync(path.join(dir, 'meta.json'))) return outputs(dir);
  const esbuild = await import('esbuild');
  const work = `${dir}.${process.pid}.tmp`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  /** @type {Record<string, string>} */
  const entryPoints = {};
  for (const sub of SUBPATHS) {
    const wanted = names[sub];
    const file = path.join(work, `entry-${sub}.mjs`);
    writeFileSync(
      file,
      wanted.includes('*')
        ? `export * from 'firebase/${sub}';\n`
        : `export { ${wanted.join(', ')} } from 'firebase/${sub}';\n`,
    );
    entryPoints[sub] = file;
  }

  /** @type {Record<string, Set<string>>} constants moved into static fields, by package */
  const moved = {};
  /** @type {import('esbuild').Plugin} */
  const phoneSdk = {
    name: 'phone-sdk',
    setup(build) {
      // Metro resolves the SDK's packages for a phone: the "react-native" export condition and
      // main field first. Each is resolved as an import, whether required or imported, so that
      // one copy of each package is bundled (see metro.config.js).
      build.onResolve({ filter: /^(@firebase\/|firebase\/)/ }, (args) => {
        if (args.kind !== 'require-call' || args.pluginData?.asImport) return undefined;
        return build.resolve(args.path, {
          kind: 'import-statement',
          resolveDir: args.resolveDir,
          importer: args.importer,
          pluginData: { asImport: true },
        });
      });
      for (const [name, file] of Object.entries(STAND_INS)) {
        build.onResolve({ filter: new RegExp(`^${name}$`) }, () => ({ path: file }));
      }
      build.onLoad({ filter: /[\\/]node_modules[\\/]@firebase[\\/].*\.js$/ }, (args) => {
        const pkg = /[\\/]node_modules[\\/](@firebase[\\/][^\\/]+)[\\/]/.exec(args.path)?.[1];
        const rewritten = withStaticFields(readFileSync(args.path, 'utf8'), args.path);
        let code = rewritten.code;
        if (pkg) {
          const name = pkg.replace('\\', '/');
          moved[name] ??= new Set();
          for (const field of rewritten.moved) moved[name].add(field);
        }
        if (code.startsWith("'use strict';")) code = esmFromRollupCjs(code, args.path);
        return { contents: code, loader: 'js' };
      });
    },
  };

  const common = {
    bundle: true,
    format: /** @type {const} */ ('esm'),
    platform: /** @type {const} */ ('neutral'),
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native'],
    absWorkingDir: root,
    nodePaths: [path.join(root, 'node_modules')],
    plugins: [phoneSdk],
    logLevel: /** @type {const} */ ('silent'),
    legalComments: /** @type {const} */ ('none'),
  };

  // A name the adapter imports that the SDK's phone build does not export (browserLocalPersistence,
  // used on the web only) is left out, and is undefined on phones, as it is when Metro resolves it.
  const probe = await esbuild.build({
    ...common,
    entryPoints: Object.fromEntries(
      SUBPATHS.map((sub) => {
        const file = path.join(work, `all-${sub}.mjs`);
        writeFileSync(file, `export * from 'firebase/${sub}';\n`);
        return [sub, file];
      }),
    ),
    outdir: path.join(work, 'probe'),
    splitting: true,
    write: false,
    metafile: true,
  });
  for (const sub of SUBPATHS) {
    if (names[sub].includes('*')) continue;
    const output = Object.values(probe.metafile.outputs).find((out) =>
      out.entryPoint?.endsWith(`all-${sub}.mjs`),
    );
    const available = new Set(output?.exports);
    const present = names[sub].filter((name) => available.has(name));
    writeFileSync(entryPoints[sub], `export { ${present.join(', ')} } from 'firebase/${sub}';\n`);
  }

  // What the probe moved is left aside: the check is on what the pre-bundle is made from.
  for (const name of Object.keys(moved)) delete moved[name];
  const result = await esbuild.build({
    ...common,
    entryPoints,
    outdir: work,
    // Modules by their name wherever they are loaded, Node (tests/native) as well as Metro.
    outExtension: { '.js': '.mjs' },
    splitting: true,
    metafile: true,
    // Metro minifies the whole bundle afterwards; this pass only drops what is never used.
    minifySyntax: true,
  });
  const notMoved = staticFieldsMissing(moved);
  if (notMoved) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(notMoved);
  }
  if (result.warnings.length) {
    const text = await esbuild.formatMessages(result.warnings, { kind: 'warning' });
    throw new Error(`esbuild warned while bundling the Firebase SDK:\n${text.join('\n')}`);
  }
  writeFileSync(path.join(work, 'meta.json'), JSON.stringify(result.metafile));
  for (const sub of SUBPATHS) rmSync(path.join(work, `all-${sub}.mjs`));
  // Builds running side by side may make it at the same time: the first one in place is kept,
  // and never replaced under a build that is reading it.
  try {
    renameSync(work, dir);
  } catch (error) {
    if (!existsSync(path.join(dir, 'meta.json'))) throw error;
    rmSync(work, { recursive: true, force: true });
  }
  return outputs(dir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = await firebaseBundle();
  process.stdout.write(`${JSON.stringify(files)}\n`);
}
