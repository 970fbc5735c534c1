/** Active listens indexed by path, to find the ones a write touches. */
import type { WireQuery } from './tree.ts';

export interface Listen<C> {
  conn: C;
  path: string;
  segments: string[];
  query?: WireQuery;
  tag?: number;
  /** The child keys of the window last sent to a tagged listen; null when it was empty. */
  lastSent?: Set<string> | null;
}

class Node<C> {
  listens = new Set<Listen<C>>();
  kids = new Map<string, Node<C>>();
}

export class ListenIndex<C> {
  private root = new Node<C>();

  add(l: Listen<C>): void {
    let node = this.root;
    for (const s of l.segments) {
      let next = node.kids.get(s);
      if (!next) {
        next = new Node<C>();
        node.kids.set(s, next);
      }
      node = next;
    }
    node.listens.add(l);
  }

  remove(l: Listen<C>): void {
    const trail: Node<C>[] = [this.root];
    let node: Node<C> | undefined = this.root;
    for (const s of l.segments) {
      node = node.kids.get(s);
      if (!node) return;
      trail.push(node);
    }
    node.listens.delete(l);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.listens.size > 0 || n.kids.size > 0) break;
      trail[i - 1].kids.delete(l.segments[i - 1]);
    }
  }

  /** Calls `covering` for listens at or above `segments`, `inside` for those strictly below. */
  visit(
    segments: readonly string[],
    covering: (l: Listen<C>) => void,
    inside: (l: Listen<C>) => void,
  ): void {
    let node: Node<C> | undefined = this.root;
    for (let i = 0; ; i++) {
      for (const l of node.listens) covering(l);
      if (i === segments.length) break;
      node = node.kids.get(segments[i]);
      if (!node) return;
    }
    const walk = (n: Node<C>) => {
      for (const k of n.kids.values()) {
        for (const l of k.listens) inside(l);
        walk(k);
      }
    };
    walk(node);
  }
}
