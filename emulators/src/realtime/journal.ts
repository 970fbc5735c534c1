/**
 * Durable storage of the tree: an append-only journal of resolved writes, synced to disk
 * before a write is acknowledged, folded into a snapshot once it grows. Writes that arrive
 * in the same turn of the event loop share one sync.
 */
import {
  closeSync,
  fdatasyncSync,
  fstatSync,
  ftruncateSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../http.ts';
import type { Logger } from '../log.ts';
import { setAt, splitPath, type Tree, type Value } from './tree.ts';

export type JournalEntry = { s: number } & (
  { op: 'set'; p: string; d: Value } | { op: 'update'; p: string; d: Record<string, Value> }
);

export function applyEntry(tree: Tree, e: JournalEntry): void {
  const base = splitPath(e.p);
  if (e.op === 'set') setAt(tree, base, e.d);
  else for (const [rel, v] of Object.entries(e.d)) setAt(tree, [...base, ...splitPath(rel)], v);
}

interface Pending {
  line: string;
  resolve: () => void;
  reject: (err: Error) => void;
}

export class Journal {
  private seq = 0;
  private bytes = 0;
  private pending: Pending[] = [];
  private flushing: NodeJS.Immediate | null = null;
  private closed = false;

  private constructor(
    private readonly dir: string,
    private readonly fd: number,
    private readonly tree: Tree,
    private readonly log: Logger,
    private readonly compactAt: number,
  ) {}

  /** Loads the snapshot and replays the journal (a torn last line is what a crash leaves: skip it). */
  static async open(
    dir: string,
    log: Logger,
    compactAt = 8 * 1024 * 1024,
  ): Promise<{ journal: Journal; tree: Tree }> {
    mkdirSync(dir, { recursive: true });
    let tree: Tree = {};
    let seq = 0;
    const snap = path.join(dir, 'snapshot.json');
    if (existsSync(snap)) {
      const parsed = JSON.parse(readFileSync(snap, 'utf8')) as { seq: number; tree: Tree | null };
      tree = parsed.tree ?? {};
      seq = parsed.seq;
    }
    const file = path.join(dir, 'journal.log');
    if (existsSync(file)) {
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
          if (i < lastLine) throw new Error(`realtime journal is damaged at line ${i + 1}`);
          log.warn('dropping a torn last journal line');
          // Cut it off, or the next entry would be glued to it.
          truncateSync(file, Buffer.byteLength(lines.slice(0, i).join('\n')) + (i > 0 ? 1 : 0));
          break;
        }
        if (e.s > seq) {
          applyEntry(tree, e);
          seq = e.s;
        }
      }
    }
    const fd = openSync(file, 'a');
    const journal = new Journal(dir, fd, tree, log, compactAt);
    journal.seq = seq;
    journal.bytes = fstatSync(fd).size;
    return { journal, tree };
  }

  /** Records an entry already applied to the tree; resolves once it is on disk. */
  append(entry: Omit<JournalEntry, 's'>): Promise<void> {
    if (this.closed) return Promise.reject(new Error('journal closed'));
    const line = JSON.stringify({ s: ++this.seq, ...entry }) + '\n';
    return new Promise((resolve, reject) => {
      this.pending.push({ line, resolve, reject });
      this.flushing ??= setImmediate(() => this.flush());
    });
  }

  /**
   * Writes and syncs everything appended during the last turn of the event loop at once.
   * Synchronous on purpose: a thread-pool round trip per step cost more than the sync itself.
   */
  private flush(): void {
    this.flushing = null;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    try {
      const data = batch.map((b) => b.line).join('');
      writeSync(this.fd, data);
      fdatasyncSync(this.fd);
      this.bytes += Buffer.byteLength(data);
      if (this.bytes >= this.compactAt) this.compact();
    } catch (err) {
      this.log.error('journal write failed', { error: String(err) });
      for (const b of batch) b.reject(err as Error);
      return;
    }
    for (const b of batch) b.resolve();
  }

  /** Writes the whole tree as the snapshot and empties the journal. */
  private compact(): void {
    // The umask decides the mode, as for the journal file itself.
    writeFileAtomic(
      path.join(this.dir, 'snapshot.json'),
      JSON.stringify({ seq: this.seq, tree: this.tree }),
      { mode: 0o666, sync: true, syncDir: true },
    );
    // Entries still in the journal are covered by the snapshot's seq, so a crash here is harmless.
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
    this.bytes = 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.flushing) clearImmediate(this.flushing);
    this.flush();
    this.closed = true;
    try {
      if (this.bytes > 0) this.compact();
    } finally {
      closeSync(this.fd);
    }
  }
}
