/**
 * Durable storage of the tree: an append-only journal of resolved writes, synced to disk
 * before a write is acknowledged, folded into a snapshot once it grows. Writes that arrive
 * in the same turn of the event loop share one sync.
 *
 * Folding never holds up the event loop: the full journal is set aside as `journal.folding.log`
 * and a fresh `journal.log` takes new writes, while the snapshot is written a slice at a time
 * (`snapshot.ts`) and synced off the event loop. Start-up replays both journals on top of the
 * snapshot, so a crash at any point of a fold loses nothing that was acknowledged.
 */
import { fdatasync, promises as fsp } from 'node:fs';
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Logger } from '../log.ts';
import { writeTreeInSlices } from './snapshot.ts';
import { rememberLargeObjects, setAt, splitPath, type Tree, type Value } from './tree.ts';

export type JournalEntry = { s: number } & (
  { op: 'set'; p: string; d: Value } | { op: 'update'; p: string; d: Record<string, Value> }
);

export function applyEntry(tree: Tree, e: JournalEntry): void {
  const base = splitPath(e.p);
  if (e.op === 'set') setAt(tree, base, e.d);
  else for (const [rel, v] of Object.entries(e.d)) setAt(tree, [...base, ...splitPath(rel)], v);
}

const SNAPSHOT = 'snapshot.json';
const JOURNAL = 'journal.log';
const FOLDING = 'journal.folding.log';
/** The snapshot file is synced every so often while it is written, so no large sync piles up. */
const SNAPSHOT_SYNC_BYTES = 8 * 1024 * 1024;

interface Pending {
  line: string;
  /** Called once the line is in the file: from then on a crash of the process keeps it. */
  written?: () => void;
  resolve: () => void;
  reject: (err: Error) => void;
}

/** How the last fold went, for the bench and the tests. */
export interface FoldReport {
  seq: number;
  bytes: number;
  ms: number;
  /** The longest it held the event loop at a stretch, writing the snapshot. */
  longestRunMs: number;
}

async function syncDir(dir: string): Promise<void> {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * One journal file being appended to. Its writes go to the page cache at once and are synced
 * off the event loop, one sync at a time: what is written while a sync runs waits for the next.
 */
class Appender {
  bytes: number;
  private written: Pending[] = [];
  private syncing = false;
  private retired = false;
  private drained: (() => void)[] = [];

  constructor(
    readonly fd: number,
    /** Until the directory entry of a new file is on disk, its writes are not acknowledged. */
    private created: Promise<void> | null,
    private readonly log: Logger,
  ) {
    this.bytes = fstatSync(fd).size;
    created?.then(
      () => (this.created = null),
      () => undefined,
    );
  }

  write(batch: Pending[]): void {
    const data = batch.map((b) => b.line).join('');
    try {
      writeSync(this.fd, data);
    } catch (err) {
      this.log.error('journal write failed', { error: String(err) });
      for (const b of batch) b.reject(err as Error);
      return;
    }
    this.bytes += Buffer.byteLength(data);
    for (const b of batch) this.written.push(b);
    this.sync();
    for (const b of batch) b.written?.();
  }

  private sync(): void {
    if (this.syncing) return;
    if (this.written.length === 0) {
      if (this.retired) closeSync(this.fd);
      for (const d of this.drained.splice(0)) d();
      return;
    }
    const job = this.written;
    this.written = [];
    this.syncing = true;
    fdatasync(this.fd, (err) => {
      this.syncing = false;
      if (err) {
        this.log.error('journal sync failed', { error: String(err) });
        for (const b of job) b.reject(err);
      } else if (this.created) {
        this.created.then(
          () => job.forEach((b) => b.resolve()),
          (e: Error) => job.forEach((b) => b.reject(e)),
        );
      } else {
        for (const b of job) b.resolve();
      }
      this.sync();
    });
  }

  /** Resolves once everything written so far is synced. */
  drain(): Promise<void> {
    if (!this.syncing && this.written.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  /** Closes the file once what was written to it is synced. */
  retire(): void {
    this.retired = true;
    if (!this.syncing && this.written.length === 0) closeSync(this.fd);
  }
}

/** Replays a journal file onto `tree` from after `seq`; returns the last seq applied. */
function replay(file: string, tree: Tree, seq: number, log: Logger, repair: boolean): number {
  const text = readFileSync(file, 'utf8');
  const lines = text.split('\n');
  let lastLine = lines.length - 1;
  while (lastLine >= 0 && lines[lastLine] === '') lastLine--;
  for (let i = 0; i <= lastLine; i++) {
    if (lines[i] === '') continue;
    let e: JournalEntry;
    try {
      e = JSON.parse(lines[i]) as JournalEntry;
    } catch {
      if (i < lastLine) throw new Error(`realtime journal ${file} is damaged at line ${i + 1}`);
      // A torn last line is what a crash mid-write leaves; it was never acknowledged.
      log.warn('dropping a torn last journal line');
      // Cut it off, or the next entry would be glued to it.
      if (repair) {
        truncateSync(file, Buffer.byteLength(lines.slice(0, i).join('\n')) + (i > 0 ? 1 : 0));
      }
      break;
    }
    if (e.s > seq) {
      applyEntry(tree, e);
      seq = e.s;
    }
  }
  return seq;
}

export class Journal {
  private seq = 0;
  private pending: Pending[] = [];
  private flushing: NodeJS.Immediate | null = null;
  private closed = false;
  private appender: Appender;
  private folding: Promise<void> | null = null;
  /** A fold failed after setting the journal aside: no further fold until a restart. */
  private stuck = false;
  /** The last fold, once one finished. */
  lastFold: FoldReport | null = null;
  /**
   * The snapshot's size: the journal is folded only once it outgrows it too, so that under a
   * steady stream of writes folding costs a bounded share of the work whatever the tree's size.
   */
  private snapshotBytes = 0;

  private constructor(
    private readonly dir: string,
    fd: number,
    private readonly tree: Tree,
    private readonly log: Logger,
    private readonly compactAt: number,
  ) {
    this.appender = new Appender(fd, null, log);
  }

  /** Loads the snapshot and replays the journals (a torn last line is skipped). */
  static async open(
    dir: string,
    log: Logger,
    compactAt = 8 * 1024 * 1024,
  ): Promise<{ journal: Journal; tree: Tree }> {
    mkdirSync(dir, { recursive: true });
    let tree: Tree = {};
    let seq = 0;
    const snap = path.join(dir, SNAPSHOT);
    if (existsSync(snap)) {
      const parsed = JSON.parse(readFileSync(snap, 'utf8')) as { seq: number; tree: Tree | null };
      tree = parsed.tree ?? {};
      seq = parsed.seq;
    }
    rmSync(snap + '.tmp', { force: true });
    const folding = path.join(dir, FOLDING);
    const unfinished = existsSync(folding);
    if (unfinished) seq = replay(folding, tree, seq, log, false);
    const file = path.join(dir, JOURNAL);
    if (existsSync(file)) seq = replay(file, tree, seq, log, true);
    rememberLargeObjects(tree);
    const fd = openSync(file, 'a');
    const journal = new Journal(dir, fd, tree, log, compactAt);
    journal.seq = seq;
    if (existsSync(snap)) journal.snapshotBytes = statSync(snap).size;
    // A fold cut short by a crash: finish it before taking writes.
    if (unfinished) await journal.foldInPlace();
    return { journal, tree };
  }

  /**
   * Records an entry already applied to the tree; resolves once it is synced to disk, and
   * calls `written` before that, as soon as it is in the file.
   */
  append(entry: Omit<JournalEntry, 's'>, written?: () => void): Promise<void> {
    if (this.closed) return Promise.reject(new Error('journal closed'));
    // The entry's own text after its sequence number: no copy of the entry to stringify.
    const line = `{"s":${++this.seq},${JSON.stringify(entry).slice(1)}\n`;
    return new Promise((resolve, reject) => {
      this.pending.push({ line, written, resolve, reject });
      this.flushing ??= setImmediate(() => this.flush());
    });
  }

  /** Writes everything appended during the last turn of the event loop at once. */
  private flush(): void {
    this.flushing = null;
    const batch = this.pending;
    this.pending = [];
    if (batch.length > 0) this.appender.write(batch);
    const due = Math.max(this.compactAt, this.snapshotBytes);
    if (this.appender.bytes >= due && !this.folding && !this.closed) {
      void this.compact();
    }
  }

  /**
   * Folds the journal into a new snapshot that covers everything written so far (after the
   * fold under way, if there is one); resolves when it is written.
   */
  compact(): Promise<void> {
    if (this.stuck || this.closed) return Promise.resolve();
    const run: Promise<void> = (this.folding ?? Promise.resolve())
      .then(() => this.fold())
      .finally(() => {
        if (this.folding === run) this.folding = null;
      });
    this.folding = run;
    return run;
  }

  /** Resolves once no fold is running. */
  async settled(): Promise<void> {
    await this.folding;
  }

  /** Writes the tree as the snapshot at `upTo`; returns its size and longest run. */
  private async writeSnapshot(upTo: number): Promise<{ bytes: number; longestRunMs: number }> {
    const snap = path.join(this.dir, SNAPSHOT);
    let bytes = 0;
    let longestRunMs: number;
    // The umask decides the mode, as for the journal file itself.
    const handle = await fsp.open(snap + '.tmp', 'w', 0o666);
    try {
      let unsynced = 0;
      const write = async (data: Buffer) => {
        const { bytesWritten } = await handle.write(data);
        bytes += bytesWritten;
        unsynced += bytesWritten;
        if (unsynced >= SNAPSHOT_SYNC_BYTES) {
          unsynced = 0;
          await handle.datasync();
        }
      };
      await write(Buffer.from(`{"seq":${upTo},"tree":`));
      longestRunMs = await writeTreeInSlices(this.tree, write);
      await write(Buffer.from('}'));
      await handle.sync();
    } finally {
      await handle.close();
    }
    // Off the event loop: renaming over the old snapshot frees its blocks inside the call
    // (tens of milliseconds for tens of megabytes).
    await fsp.rename(snap + '.tmp', snap);
    await syncDir(this.dir);
    this.snapshotBytes = bytes;
    return { bytes, longestRunMs };
  }

  /** Sets the journal aside for a fresh one and writes the snapshot while writes go on. */
  private async fold(): Promise<void> {
    const started = performance.now();
    const file = path.join(this.dir, JOURNAL);
    const folding = path.join(this.dir, FOLDING);
    if (this.stuck) return;
    // Entries up to `upTo` are in the tree already, and in the journal set aside or about to
    // be written to the new one: the snapshot has them, or they are replayed after it.
    const upTo = this.seq;
    let written: { bytes: number; longestRunMs: number };
    try {
      renameSync(file, folding);
      let fd: number;
      try {
        fd = openSync(file, 'a');
      } catch (err) {
        renameSync(folding, file);
        throw err;
      }
      this.appender.retire();
      this.appender = new Appender(fd, syncDir(this.dir), this.log);
      written = await this.writeSnapshot(upTo);
      // Its entries are all covered by the snapshot's seq now.
      await fsp.unlink(folding);
    } catch (err) {
      this.stuck = true;
      this.log.error('journal fold failed; the next start finishes it', { error: String(err) });
      return;
    }
    this.lastFold = { seq: upTo, ...written, ms: performance.now() - started };
  }

  /** With no writes coming (start-up, stop): the snapshot, then empty journals. */
  private async foldInPlace(): Promise<void> {
    await this.appender.drain();
    await this.writeSnapshot(this.seq);
    rmSync(path.join(this.dir, FOLDING), { force: true });
    ftruncateSync(this.appender.fd, 0);
    fsyncSync(this.appender.fd);
    this.appender.bytes = 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.flushing) clearImmediate(this.flushing);
    this.flush();
    this.closed = true;
    await this.folding;
    try {
      if (this.appender.bytes > 0 && !this.stuck) await this.foldInPlace();
    } finally {
      await this.appender.drain();
      this.appender.retire();
    }
  }
}
