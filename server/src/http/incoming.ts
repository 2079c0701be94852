// Where uploads arrive before a store takes them over. Several processes (the
// instances of a cluster, a restarted one beside its successor) share the
// uploads folder, so each receives into a folder of its own, named by host,
// process id and start time. On start a process removes only the folders of
// processes of its host that are gone: what a killed process was receiving was
// never stored, while what the others are receiving must stay.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ProcessIdentity {
  host: string;
  pid: number;
  /** When the process started, in milliseconds since the epoch. */
  startedAt: number;
}

export const thisProcess = (): ProcessIdentity => ({
  // The folder name splits on '-', which a host name may hold; other separators never matter here.
  host: os.hostname().replace(/[^A-Za-z0-9.-]/g, '_'),
  pid: process.pid,
  startedAt: Math.round(performance.timeOrigin),
});

export const folderName = (owner: ProcessIdentity): string => `${owner.host}-${owner.pid}-${owner.startedAt}`;

/** The owner a folder name gives, or undefined for a name this scheme did not make. */
export function ownerOf(name: string): ProcessIdentity | undefined {
  const found = /^(.+)-(\d+)-(\d+)$/.exec(name);
  return found ? { host: found[1], pid: Number(found[2]), startedAt: Number(found[3]) } : undefined;
}

/** Whether a process of this host with that id runs (one of another user's answers EPERM, and runs too). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether what `owner` left in its folder can go: its process is gone (or its id now names this very process). */
export function isLeftOver(owner: ProcessIdentity, self: ProcessIdentity, runs: (pid: number) => boolean): boolean {
  if (owner.host !== self.host) return false;
  if (owner.pid === self.pid) return owner.startedAt !== self.startedAt;
  return !runs(owner.pid);
}

export interface IncomingOptions {
  self?: ProcessIdentity;
  runs?: (pid: number) => boolean;
  /**
   * Files directly in the shared folder (where older versions received) are
   * removed once they are older than this: no upload can still be arriving into them.
   */
  looseAfterMs: number;
}

/**
 * Makes this process's incoming folder under `root` and removes what processes
 * that are gone left there; resolves with the folder.
 */
export function prepareIncoming(root: string, options: IncomingOptions): string {
  const self = options.self ?? thisProcess();
  const runs = options.runs ?? processRuns;
  fs.mkdirSync(root, { recursive: true });
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    const owner = entry.isDirectory() ? ownerOf(entry.name) : undefined;
    if (owner) {
      if (isLeftOver(owner, self, runs)) fs.rmSync(full, { recursive: true, force: true });
    } else if (entry.isFile()) {
      const age = Date.now() - (fs.statSync(full, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > options.looseAfterMs) fs.rmSync(full, { force: true });
    }
  }
  const own = path.join(root, folderName(self));
  fs.mkdirSync(own, { recursive: true });
  return own;
}
