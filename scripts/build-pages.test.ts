/*
 * Runs Vite through `buildPagesWithSummary`, once for a page that exists and once for an entry
 * with no HTML file, both into one temporary folder removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPagesWithSummary } from './build-pages.js';

describe('the page build', () => {
  const outRoot = mkdtempSync(join(tmpdir(), 'tavrin-page-build-'));
  afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

  it('sums a build up in one line', async () => {
    const summary = await buildPagesWithSummary({ outRoot, pageSets: [{ folder: 'renderer', entries: ['offline'] }] });
    expect(summary.split('\n')).toHaveLength(1);
    expect(summary).toMatch(/^Built the pages renderer \(offline\) into .+: \d+ files, \d+\.\d MB, in \d+\.\d s$/);
  });

  it("fails with Vite's own account of what went wrong", async () => {
    const failed = buildPagesWithSummary({ outRoot, pageSets: [{ folder: 'renderer', entries: ['no-such-page'] }] });
    // The message joins the logged lines and the error's stack with newlines, which `[\s\S]*`
    // crosses and a plain `.` would not.
    await expect(failed).rejects.toThrow(/^The page build failed:\n[\s\S]*no-such-page\.html/);
  });
});
