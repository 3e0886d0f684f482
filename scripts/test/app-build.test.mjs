/*
 * Exercises recordedBuild on a throw-away project folder, with a make step that only writes a
 * numbered page. The cases build, then change an input, the output, the salt or the record, and
 * ask isCurrent again. Each build() call makes a new object over the same folder, so what one
 * object knows of another's build has to come from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordedBuild } from '../lib/app-build.mjs';

describe('recorded build', () => {
  let dir;
  let builds;
  let failNext;
  let build;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillmoor-build-'));
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'main.ts'), 'one');
    builds = 0;
    failNext = false;
    build = (salt = 'production') =>
      recordedBuild({
        root: dir,
        inputs: ['src', 'package.json'],
        outDir: join(dir, 'out'),
        stampFile: join(dir, 'stamp'),
        salt,
        // failNext is read when make runs, not when the object is created. It throws before
        // touching out, so the page of an earlier good build stays in place.
        make: () => {
          if (failNext) throw new Error('the build failed');
          builds += 1;
          mkdirSync(join(dir, 'out'), { recursive: true });
          writeFileSync(join(dir, 'out', 'index.html'), `build ${builds}`);
        },
      });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is current after a build made by anyone, until an input changes', () => {
    expect(build().isCurrent()).toBe(false);
    // As the tests and `npm run build` make it: a later start must not build again.
    build().build();
    expect(build().isCurrent()).toBe(true);
    writeFileSync(join(dir, 'src', 'main.ts'), 'two');
    expect(build().isCurrent()).toBe(false);
  });

  // The changes are functions because this table is built while the tests are collected, before
  // beforeEach has set dir. package.json is listed as an input but absent at first, so creating it
  // counts as a change.
  it.each([
    ['an input added', () => writeFileSync(join(dir, 'package.json'), '{}')],
    [
      'an input renamed',
      () => {
        rmSync(join(dir, 'src', 'main.ts'));
        // The same content under a new name: comparing contents alone would miss it.
        writeFileSync(join(dir, 'src', 'app.ts'), 'one');
      },
    ],
    [
      'the page rebuilt another way',
      () => writeFileSync(join(dir, 'out', 'index.html'), 'by hand'),
    ],
    ['the output removed', () => rmSync(join(dir, 'out'), { recursive: true })],
  ])('is not current after %s', (_, change) => {
    build().build();
    change();
    expect(build().isCurrent()).toBe(false);
  });

  it('is not current for a build made with other switches, or forgotten', () => {
    build().build();
    expect(build('development').isCurrent()).toBe(false);
    build().forget();
    expect(build().isCurrent()).toBe(false);
  });

  it('keeps no record of a build that failed, even over a good one', () => {
    build().build();
    writeFileSync(join(dir, 'src', 'main.ts'), 'two');
    failNext = true;
    expect(() => build().build()).toThrow('the build failed');
    // Back to the inputs of the good build: its output may be half replaced, so build again.
    writeFileSync(join(dir, 'src', 'main.ts'), 'one');
    expect(build().isCurrent()).toBe(false);
  });
});
