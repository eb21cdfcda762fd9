/*
 * Runs `ensure-node.sh` twice in a throwaway npm project: the first run has to install the one
 * locked package and report it, the second has to find nothing to do. The script's output is the
 * evidence, together with the package's presence in `node_modules`; a non-zero exit rejects `run`
 * and so fails the test too.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../e2e/harness.js';

const run = promisify(execFile);

describe('the npm install step', () => {
  // A project of one local package, so that the install runs offline and at once.
  const project = mkdtempSync(join(tmpdir(), 'tavrin-ensure-node-'));
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('says what it installs and how far it got, and runs only while the packages lag behind the lock file', async () => {
    mkdirSync(join(project, 'scripts'));
    cpSync(join(repoRoot, 'scripts', 'ensure-node.sh'), join(project, 'scripts', 'ensure-node.sh'));
    mkdirSync(join(project, 'dep'));
    writeFileSync(join(project, 'dep', 'package.json'), JSON.stringify({ name: 'dep', version: '1.0.0' }));
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'app', version: '1.0.0', dependencies: { dep: 'file:dep' } }));
    // The cache lies inside the project, so the user's own is left alone and goes away with the
    // folder.
    const env = { ...process.env, npm_config_cache: join(project, 'npm-cache'), npm_config_offline: 'true', npm_config_update_notifier: 'false' };
    // Writes the lock file without creating `node_modules`, which is the lagging state the first
    // run needs.
    await run('npm', ['install', '--package-lock-only', '--no-audit', '--no-fund'], { cwd: project, env });

    const first = await run('bash', ['scripts/ensure-node.sh'], { cwd: project, env });
    const lines = first.stdout.trim().split('\n');
    expect(lines[0]).toBe('Installing the npm packages of package-lock.json (1) into node_modules with npm ci: once, a minute or two');
    // Either ending passes: npm's own summary or a progress line that has reached 100%.
    expect(lines.at(-1)).toMatch(/^(added 1 package|  1 of 1 packages in place \(100%\))/);
    expect(existsSync(join(project, 'node_modules', 'dep', 'package.json'))).toBe(true);

    const again = await run('bash', ['scripts/ensure-node.sh'], { cwd: project, env });
    expect(again.stdout).toBe('');
  });
});
