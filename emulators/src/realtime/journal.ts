/**
 * Durable storage of the tree: an append-only journal of resolved writes, synced to disk
 * before a write is acknowledged, folded into a snapshot once it grows. Writes that arrive
 * while a sync is running share the next one.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  truncateSync,
} from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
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
  private flushing: Promise<void> | null = null;
  private closed = false;

  private constructor(
    private readonly dir: string,
    private readonly fh: FileHandle,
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
    const fh = await open(file, 'a');
    const journal = new Journal(dir, fh, tree, log, compactAt);
    journal.seq = seq;
    journal.bytes = (await fh.stat()).size;
    return { journal, tree };
  }

  /** Records an entry already applied to the tree; resolves once it is on disk. */
  append(entry: Omit<JournalEntry, 's'>): Promise<void> {
    if (this.closed) return Promise.reject(new Error('journal closed'));
    const line = JSON.stringify({ s: ++this.seq, ...entry }) + '\n';
    return new Promise((resolve, reject) => {
      this.pending.push({ line, resolve, reject });
      if (!this.flushing) this.flushing = this.flushLoop();
    });
  }

  private async flushLoop(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      try {
        const data = batch.map((b) => b.line).join('');
        await this.fh.write(data);
        await this.fh.datasync();
        this.bytes += Buffer.byteLength(data);
        if (this.bytes >= this.compactAt) await this.compact();
        for (const b of batch) b.resolve();
      } catch (err) {
        this.log.error('journal write failed', { error: String(err) });
        for (const b of batch) b.reject(err as Error);
      }
    }
    this.flushing = null;
  }

  /** Writes the whole tree as the snapshot and empties the journal. */
  private async compact(): Promise<void> {
    const text = JSON.stringify({ seq: this.seq, tree: this.tree });
    const tmp = path.join(this.dir, 'snapshot.json.tmp');
    const out = await open(tmp, 'w');
    try {
      await out.write(text);
      await out.sync();
    } finally {
      await out.close();
    }
    renameSync(tmp, path.join(this.dir, 'snapshot.json'));
    const dirFd = openSync(this.dir, 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
    // Entries still in the journal are covered by the snapshot's seq, so a crash here is harmless.
    await this.fh.truncate(0);
    await this.fh.sync();
    this.bytes = 0;
  }

  async close(): Promise<void> {
    while (this.flushing) await this.flushing;
    this.closed = true;
    try {
      if (this.bytes > 0) await this.compact();
    } finally {
      await this.fh.close();
    }
  }
}
