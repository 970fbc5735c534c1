/** A bare protocol client of the realtime stand-in: what the SDK would send, frame by frame. */
import { WebSocket } from 'ws';

export type Msg = { t: string; d: Record<string, unknown> };

export class Wire {
  readonly frames: string[] = [];
  private readonly parsed: Msg[] = [];
  private pending: { left: number; parts: string[] } | null = null;
  private waiters: (() => void)[] = [];
  private r = 0;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const f = d.toString();
      this.frames.push(f);
      if (this.pending) {
        this.pending.parts.push(f);
        if (--this.pending.left === 0) {
          this.parsed.push(JSON.parse(this.pending.parts.join('')) as Msg);
          this.pending = null;
        }
      } else if (/^\d{1,6}$/.test(f)) {
        this.pending = { left: Number(f), parts: [] };
      } else {
        this.parsed.push(JSON.parse(f) as Msg);
      }
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Connects to the stand-in on `port` and waits for its hello. */
  static async open(port: number, ns: string): Promise<Wire> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
    const wire = new Wire(ws);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    await wire.next((m) => m.t === 'c');
    return wire;
  }

  messages(): Msg[] {
    return this.parsed;
  }

  async next(ok: (m: Msg) => boolean): Promise<Msg> {
    for (;;) {
      const found = this.messages().find(ok);
      if (found) return found;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  async request(a: string, b: Record<string, unknown>): Promise<{ s: string; d?: unknown }> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    const m = await this.next((x) => x.t === 'd' && x.d.r === r);
    return m.d.b as { s: string; d?: unknown };
  }

  /** Closes the socket and resolves once it is closed. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
