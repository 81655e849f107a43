/*
 * Exercises the private-folder functions on a real file system, in a new directory per test that
 * every account may write to. The tests put entries in the way first, such as an open folder, a
 * symlink or a folder of another owner, and then check what the functions return or refuse. The
 * first group needs only the current account; the second starts child processes under another uid,
 * so it runs only as root with that account present.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensurePrivateFolder, privateTempFolder } from './privateFolder';

const posix = process.platform !== 'win32';
/**
 * The -1 only fills in where getuid does not exist.
 */
const uid = process.getuid?.() ?? -1;

let shared: string;
beforeEach(() => {
  // A folder every account may write in, as the system's temporary folder is.
  shared = mkdtempSync(join(tmpdir(), 'tallymoor-shared-'));
  // mkdtempSync creates the directory closed to others, so it is opened here. The leading 1 is the
  // sticky bit: anyone may add entries, but may not remove those of others.
  chmodSync(shared, 0o1777);
});
afterEach(() => rmSync(shared, { recursive: true, force: true }));

describe.skipIf(!posix)('private folders', () => {
  it('makes a folder only this account may enter, and closes one of ours that others could', () => {
    const made = ensurePrivateFolder(join(shared, 'mine'));
    expect(lstatSync(made).mode & 0o777).toBe(0o700);
    // Mode 0755 leaves 0o055 under the 0o077 mask, so the second call has to tighten the folder
    // instead of refusing it.
    chmodSync(made, 0o755);
    ensurePrivateFolder(made);
    expect(lstatSync(made).mode & 0o777).toBe(0o700);
  });

  it('never follows a planted symlink, and a taken temporary name gives a fresh folder', () => {
    const elsewhere = join(shared, 'elsewhere');
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, join(shared, `tallymoor-${uid}`));
    // The link's target is a real folder of this account, so only looking at the link itself can
    // refuse it.
    expect(() => ensurePrivateFolder(join(shared, `tallymoor-${uid}`))).toThrow('is not a private folder');
    const folder = privateTempFolder(shared);
    // The link still holds the plain name, hence the random suffix.
    expect(folder).toMatch(new RegExp(`tallymoor-${uid}-[A-Za-z0-9]+$`));
    expect(lstatSync(folder).mode & 0o777).toBe(0o700);
    expect(readdirSync(elsewhere)).toEqual([]);
  });
});

// The real case: a second account on the machine. CI runs as root and creates the account
// "tallymoor-peer"; elsewhere the test says why it does not run.
const peer = spawnSync('id', ['-u', 'tallymoor-peer'], { encoding: 'utf8' });
/**
 * A failed or unstartable id command gives a status other than 0 and so null here.
 */
const peerUid = peer.status === 0 ? Number(peer.stdout.trim()) : null;
const canRunAsPeer = posix && uid === 0 && peerUid !== null;
if (!canRunAsPeer)
  console.warn('Skipping the two-account test: it needs root and the account tallymoor-peer.');

function asPeer(script: string): { status: number | null; stderr: string } {
  // Starting a process under another uid takes root.
  const run = spawnSync(process.execPath, ['-e', script], { uid: peerUid!, gid: peerUid!, encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr };
}

describe.skipIf(!canRunAsPeer)('another account on the machine', () => {
  it('cannot plant our temporary folder, nor read what we write in ours', () => {
    const planted = join(shared, `tallymoor-${uid}`);
    expect(asPeer(`require('fs').mkdirSync(${JSON.stringify(planted)}, { mode: 0o777 })`).status).toBe(0);
    const ours = privateTempFolder(shared);
    expect(ours).not.toBe(planted);
    expect(lstatSync(ours).uid).toBe(uid);

    const pdf = join(ensurePrivateFolder(join(ours, 'tallymoor-batch')), 'INV-1.pdf');
    writeFileSync(pdf, '%PDF-1.7', { mode: 0o600 });
    const read = asPeer(`require('fs').readFileSync(${JSON.stringify(pdf)})`);
    // A non-zero status alone could mean a missing file; EACCES shows that permissions stopped the
    // read.
    expect(read.status).not.toBe(0);
    expect(read.stderr).toMatch(/EACCES/);
  });

  it('cannot hand us a batch folder of its own to write into', () => {
    const batch = join(shared, 'tallymoor-batch');
    expect(asPeer(`require('fs').mkdirSync(${JSON.stringify(batch)}, { mode: 0o777 })`).status).toBe(0);
    // This one is a real directory, so the owner check is what refuses it.
    expect(() => ensurePrivateFolder(batch)).toThrow(`${batch} is not a private folder of this account.`);
  });
});
