// Lists, test by test, the suites that ran on the Firebase emulators, so that a run of all suites
// shows the races and the refused attacks by name (jest's own report names only the files when
// it runs several). A run of a single file already lists its tests, and gets nothing more.
const path = require('node:path');

/** @type {Partial<Record<import('@jest/test-result').Status, string>>} */
const MARKS = { passed: '✓', failed: '✕', pending: '○', skipped: '○', todo: '○', disabled: '○' };

/** @implements {Pick<import('@jest/reporters').Reporter, 'onRunStart' | 'onTestResult'>} */
class EmulatorSuitesReporter {
  /**
   * @param {import('@jest/types').Config.GlobalConfig} globalConfig
   * @param {{ suites?: string[] }} [options] the folders, from the root, whose tests it lists
   */
  constructor(globalConfig, { suites = [] } = {}) {
    this.rootDir = globalConfig.rootDir;
    this.suites = suites;
    this.quiet = false;
  }

  /** @param {import('@jest/test-result').AggregatedResult} results */
  onRunStart(results) {
    this.quiet = results.numTotalTestSuites <= 1;
  }

  /**
   * @param {import('@jest/test-result').Test} test
   * @param {import('@jest/test-result').TestResult} result
   */
  onTestResult(test, result) {
    const file = path.relative(this.rootDir, result.testFilePath);
    if (this.quiet || !this.suites.some((suite) => file.startsWith(suite))) return;
    const ran = result.testResults.filter(
      (one) => one.status === 'passed' || one.status === 'failed',
    );
    if (ran.length === 0) return;
    const lines = result.testResults.map(
      (one) => `  ${MARKS[one.status] ?? '?'} ${[...one.ancestorTitles, one.title].join(' › ')}`,
    );
    process.stderr.write(`\nOn the Firebase emulators: ${file}\n${lines.join('\n')}\n\n`);
  }
}

module.exports = EmulatorSuitesReporter;
