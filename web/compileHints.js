// Prepends Chrome's compile hint, `//# allFunctionsCalledOnLoad`, to every script of the web
// export. The app's scripts are mostly module factories that run as soon as they are loaded (the
// first download before the first screen, the navigator's right after it), and without the hint
// V8 compiles each one on the main thread the moment it first runs. With it, Chrome compiles
// them while the file streams in, on a background thread, so the main thread only runs them.
// Browsers without compile hints read a plain comment.
const { Buffer } = require('node:buffer');

/** @typedef {import('@expo/metro/metro/DeltaBundler/types').Module} Module */
/**
 * @typedef {NonNullable<import('@expo/metro-config/build/ExpoMetroConfig').DefaultConfigOptions[
 *   'unstable_beforeAssetSerializationPlugins']>[number]} BeforeSerializationPlugin
 */

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The hint's dependents: none. Metro types a module's dependents as its own counting set, which
 * it does not export; the serializer only reads a script's (never changes them), so an empty set
 * with the counting set's two extra readers stands in for it.
 * @extends {Set<string>}
 */
class NoDependents extends Set {
  /** @param {string} item */
  count(item) {
    return this.has(item) ? 1 : 0;
  }
  toJSON() {
    return [...this];
  }
}

/** @returns {Module} */
function compileHintModule() {
  return {
    path: '\0prelude:compile-hints',
    dependencies: new Map(),
    // Read only, and empty: its forEach, which hands a plain Set to the callback, never calls it.
    inverseDependencies: /** @type {Module['inverseDependencies']} */ (
      /** @type {unknown} */ (new NoDependents())
    ),
    getSource: () => Buffer.from(COMPILE_HINT),
    // One line and no mappings: the source maps of what follows stay as they are.
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
}

/**
 * A serializer plugin of @expo/metro-config: puts the hint first in each web export script.
 * @type {BeforeSerializationPlugin}
 */
function compileHintsPlugin({ graph, premodules }) {
  const { platform, dev } = graph.transformOptions ?? {};
  if (platform !== 'web' || dev) return premodules;
  return [compileHintModule(), ...premodules];
}

module.exports = { COMPILE_HINT, compileHintsPlugin };
