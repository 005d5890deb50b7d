/*
 * Runs the workflow linter on the repository's own workflows, which must pass, and on deliberately
 * broken ones, which must each give a finding. A second group parses pages.yml and checks what a
 * linter cannot judge: the trigger, the permissions and the order of the steps.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
// @ts-expect-error plain JavaScript script, run by node in CI
import { lintWorkflows, WORKFLOW_DIR } from './lint-workflows.mjs';

type Finding = { file: string; line: number; message: string; kind: string };
/**
 * Gives the untyped script a signature. Called without a folder, it checks the repository's
 * workflows.
 */
const lint = lintWorkflows as (dir?: string) => Promise<{ files: string[]; findings: Finding[] }>;

const dirs: string[] = [];
afterEach(async () => {
  // The splice empties the list while handing over its folders, so a later run of this hook does
  // not remove them again.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Base text for the broken cases, which append to it or replace an exact piece of it, indentation
 * included. If an edit here stops a replacement from matching, that case lints an unbroken
 * workflow and fails for lack of findings.
 */
const GOOD = `on: push
jobs:
  build:
    runs-on: ubuntu-latest
    steps:
      - uses: actions/checkout@v4
      - run: npm test
`;

describe('workflow lint', () => {
  it("finds nothing wrong in the repository's workflows", async () => {
    const { files, findings } = await lint();
    expect(files).toContain('pages.yml');
    expect(findings).toEqual([]);
  });

  it.each([
    ['a job that needs one that does not exist', GOOD + '  deploy:\n    needs: bulid\n    runs-on: ubuntu-latest\n    steps:\n      - run: echo\n'],
    ['an expression naming an unknown property', GOOD.replace('npm test', 'echo ${{ github.sha_short }}')],
    ['a job without runs-on', GOOD.replace('    runs-on: ubuntu-latest\n', '')],
    ['a step with both uses and run', GOOD.replace('      - run: npm test', '      - uses: actions/setup-node@v4\n        run: npm test')],
    ['broken YAML', GOOD.replace('    steps:', '   steps:')],
  ])('reports %s', async (_name, text) => {
    const dir = await mkdtemp(join(tmpdir(), 'workflows-'));
    dirs.push(dir);
    await writeFile(join(dir, 'broken.yml'), text);
    const { findings } = await lint(dir);
    expect(findings.length).toBeGreaterThan(0);
    // The reported path is relative to the working directory, so only its end is predictable for a
    // temporary folder.
    expect(findings[0]!.file).toMatch(/broken\.yml$/);
  });
});

type Step = { uses?: string; run?: string; with?: Record<string, string> };
type Workflow = {
  on: { push: { branches: string[] } };
  permissions: Record<string, string>;
  jobs: Record<string, { needs?: string; steps: Step[] }>;
};

describe('the Pages workflow', () => {
  it('on a push to main installs, tests, builds and only then publishes the build folder', async () => {
    const flow = parse(await readFile(join(WORKFLOW_DIR as string, 'pages.yml'), 'utf8')) as Workflow;
    expect(flow.on.push.branches).toEqual(['main']);
    expect(flow.permissions).toMatchObject({ pages: 'write', 'id-token': 'write' });
    const steps = flow.jobs.build!.steps;
    // Gives the position of the first matching step and fails when there is none; otherwise -1
    // would pass the order check below as an early step.
    const at = (find: (step: Step) => boolean) => {
      const index = steps.findIndex(find);
      expect(index).toBeGreaterThanOrEqual(0);
      return index;
    };
    const install = at((s) => /\bnpm ci\b/.test(s.run ?? ''));
    const test = at((s) => /\bnpm test\b/.test(s.run ?? ''));
    const build = at((s) => /\bnpm run build\b/.test(s.run ?? ''));
    const upload = at((s) => (s.uses ?? '').startsWith('actions/upload-pages-artifact@'));
    // Compares the positions with a sorted copy: 2, 3, 4, 5 passes, while 2, 4, 3, 5, a build
    // before the tests, does not.
    expect([install, test, build, upload]).toEqual([...[install, test, build, upload]].sort((a, b) => a - b));
    expect(steps[upload]!.with?.path).toBe('dist');
    const deploy = flow.jobs.deploy!;
    // Jobs run in parallel unless one needs another, so this is what holds the deploy back until
    // the build job has succeeded.
    expect(deploy.needs).toBe('build');
    expect(deploy.steps.some((s) => (s.uses ?? '').startsWith('actions/deploy-pages@'))).toBe(true);
  });
});
