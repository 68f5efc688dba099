import http from 'node:http';

// What the Cloud Firestore emulator's rule-evaluation report says a request cost: the emulator
// keeps, per project, every expression of the rules with the values it took and how often, and
// answers with that tree at /emulator/v1/projects/PROJECT:ruleCoverage. Two reports taken around
// one request differ by that request alone (the suite sends nothing else to its project
// meanwhile): the evaluations added up are its expressions, the calls of get(), getAfter(),
// exists() and existsAfter() its document look-ups, and the paths they took the documents read.

interface CoverageNode {
  sourcePosition: { line: number; column: number };
  values?: { value: unknown; count: number | string }[];
  children?: CoverageNode[];
}

interface CoverageReport {
  rules: { files: { content: string }[] };
  report: CoverageNode[];
}

export interface RuleCost {
  /** Expressions the rules evaluated. */
  expressions: number;
  /** The same by the rules function they lie in, most first. */
  byPlace: [string, number][];
  /** Calls of the four look-up functions. */
  lookUps: number;
  /** The documents those calls read, each once, as "get /path" or "getAfter /path". */
  documents: string[];
}

const LOOK_UP = /^(get|getAfter|exists|existsAfter)\(/;

function coverage(host: string, projectId: string): Promise<CoverageReport> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `http://${host}/emulator/v1/projects/${projectId}:ruleCoverage`,
      { timeout: 10_000 },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) {
            reject(new Error(`The emulator's rule report answered ${response.statusCode}`));
          } else resolve(JSON.parse(body) as CoverageReport);
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('The rule report took too long')));
    request.on('error', reject);
  });
}

const count = (node: CoverageNode) =>
  (node.values ?? []).reduce((sum, { count: n }) => sum + Number(n), 0);

/** Each look-up call's path argument, by its value, with how often it was taken. */
function pathsOf(call: CoverageNode): Map<string, number> {
  const paths = new Map<string, number>();
  for (const child of call.children ?? []) {
    for (const { value, count: n } of child.values ?? []) {
      const segments = (value as { pathValue?: { segments?: { simple?: string }[] } }).pathValue
        ?.segments;
      if (segments) {
        const path = segments
          .slice(3)
          .map((s) => s.simple ?? '?')
          .join('/');
        paths.set(path, (paths.get(path) ?? 0) + Number(n));
      }
    }
  }
  return paths;
}

interface Tally {
  expressions: number;
  /** Expressions by the rules function (or `allow` line) they lie in. */
  byPlace: Map<string, number>;
  calls: Map<string, number>;
  paths: Map<string, number>;
}

function tally({ rules, report }: CoverageReport): Tally {
  const content = rules.files[0]?.content ?? '';
  const lineStarts: number[] = [];
  let offset = 0;
  for (const line of content.split('\n')) {
    lineStarts.push(offset);
    offset += line.length + 1;
  }
  const textAt = ({ line, column }: CoverageNode['sourcePosition']) =>
    content.slice(lineStarts[line - 1] + column - 1, lineStarts[line - 1] + column + 20);
  const places: string[] = [];
  let place = 'top';
  for (const line of content.split('\n')) {
    const named = /^\s*(?:function (\w+)|allow ([\w, ]+):)/.exec(line);
    if (named) place = named[1] ?? `allow ${named[2]}`;
    places.push(place);
  }
  const result: Tally = { expressions: 0, byPlace: new Map(), calls: new Map(), paths: new Map() };
  const walk = (node: CoverageNode) => {
    const n = count(node);
    result.expressions += n;
    const { line, column } = node.sourcePosition;
    const at = places[line - 1] ?? 'top';
    result.byPlace.set(at, (result.byPlace.get(at) ?? 0) + n);
    const name = LOOK_UP.exec(textAt(node.sourcePosition))?.[1];
    // The call is the innermost node that starts with the function's name: the ones around it
    // starting at the same place are the member accesses on its result.
    const inner = (node.children ?? []).some(
      (child) => child.sourcePosition.line === line && child.sourcePosition.column === column,
    );
    if (name && !inner) {
      const call = `${line}:${column}`;
      result.calls.set(call, (result.calls.get(call) ?? 0) + n);
      const kind = name.endsWith('After') ? 'getAfter' : 'get';
      for (const [path, taken] of pathsOf(node)) {
        const key = `${kind} /${path}`;
        result.paths.set(key, (result.paths.get(key) ?? 0) + taken);
      }
    }
    for (const child of node.children ?? []) walk(child);
  };
  for (const node of report) walk(node);
  return result;
}

/** Runs `request` and gives back what the rules spent on it, refused or not. */
export async function ruleCost(
  host: string,
  projectId: string,
  request: () => Promise<unknown>,
): Promise<RuleCost & { outcome: 'allowed' | 'refused'; error?: string }> {
  const before = tally(await coverage(host, projectId));
  let outcome: 'allowed' | 'refused' = 'allowed';
  let error: string | undefined;
  try {
    await request();
  } catch (caught) {
    outcome = 'refused';
    error = caught instanceof Error ? caught.message : String(caught);
  }
  const after = tally(await coverage(host, projectId));
  let lookUps = 0;
  for (const [at, n] of after.calls) lookUps += n - (before.calls.get(at) ?? 0);
  const documents = [...after.paths]
    .filter(([key, n]) => n > (before.paths.get(key) ?? 0))
    .map(([key]) => key)
    .sort();
  const byPlace = [...after.byPlace]
    .map(([at, n]): [string, number] => [at, n - (before.byPlace.get(at) ?? 0)])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  return {
    expressions: after.expressions - before.expressions,
    byPlace,
    lookUps,
    documents,
    outcome,
    error,
  };
}
