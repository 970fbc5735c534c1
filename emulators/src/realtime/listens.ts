/** Active listens indexed by path, to find the ones a write touches. */
import type { OrderedChildren, Window } from './ordered.ts';
import type { Ordering, WireQuery } from './tree.ts';

/** What a filtered listen keeps: its ordering, the location's children in it, its window. */
export interface Filter {
  ordering: Ordering;
  children: OrderedChildren;
  window: Window;
  /** What it was last sent: a non-empty window, a plain value, or null. */
  sent?: 'window' | 'leaf' | 'nothing';
}

export interface Listen<C> {
  conn: C;
  path: string;
  segments: string[];
  query?: WireQuery;
  tag?: number;
  /** Set for a tagged listen with a limit or range: the server keeps its window. */
  filter?: Filter;
}

class Node<C> {
  listens = new Set<Listen<C>>();
  kids = new Map<string, Node<C>>();
}

export class ListenIndex<C> {
  private root = new Node<C>();
  private count = 0;

  /** How many listens it holds. */
  get size(): number {
    return this.count;
  }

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
    if (!node.listens.has(l)) this.count++;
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
    if (node.listens.delete(l)) this.count--;
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.listens.size > 0 || n.kids.size > 0) break;
      trail[i - 1].kids.delete(l.segments[i - 1]);
    }
  }

  /** Adds to `covering` the listens at or above `segments`, to `inside` those strictly below. */
  collect(segments: readonly string[], covering: Listen<C>[], inside: Listen<C>[]): void {
    let node: Node<C> | undefined = this.root;
    for (let i = 0; ; i++) {
      for (const l of node.listens) covering.push(l);
      if (i === segments.length) break;
      node = node.kids.get(segments[i]);
      if (!node) return;
    }
    const stack = [...node.kids.values()];
    while (stack.length > 0) {
      const n = stack.pop()!;
      for (const l of n.listens) inside.push(l);
      for (const k of n.kids.values()) stack.push(k);
    }
  }
}
