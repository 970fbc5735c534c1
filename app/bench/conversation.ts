/**
 * `npm run bench -- conversation [--quick]`: what the conversation works out on each delivery of
 * its window (the shown messages, the messages on their way put in, the states of the member's
 * own and the day headings), for windows of growing size. The list itself draws only the rows
 * near the screen, so this is the part that grows with the conversation.
 */
import { performance } from 'node:perf_hooks';
import { withDayHeadings } from '../src/screens/chat/conversation/dayHeadings';
import { messageStates } from '../src/screens/chat/conversation/messageStates';
import { withOutgoing, type Outgoing } from '../src/screens/chat/conversation/outbox';
import { readDelivery } from '../src/screens/chat/conversation/window';

const quick = process.argv.includes('--quick');
const SIZES = quick ? [100, 1000] : [100, 1000, 5000, 20000];
const ROUNDS = quick ? 20 : 100;
const OWN = 'memberUid';
const PARTNER = 'partnerUid';
const NOW = Date.UTC(2026, 2, 4, 10);

/** A window newest first: two messages an hour, every third the partner's, some read. */
function window(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const at = NOW - i * 30 * 60_000;
    const mine = i % 3 !== 0;
    return {
      key: `k${String(n - i).padStart(7, '0')}`,
      value: {
        _id: at,
        text: `message ${i}`,
        createdAt: at,
        uid: mine ? OWN : PARTNER,
        fuid: mine ? PARTNER : OWN,
        order: -at,
        isRead: i > 5 ? 0 : 1,
      },
    };
  });
}

const outgoing: Outgoing[] = [1, 2, 3].map((i) => ({
  id: `outgoing-${i}`,
  conversation: PARTNER,
  text: `on its way ${i}`,
  createdAt: NOW + i,
  state: 'sending',
  inFlight: true,
}));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

console.log(`conversation delivery (${ROUNDS} rounds per size)`);
console.log('messages  median ms  p95 ms  rows  own');
for (const n of SIZES) {
  const children = window(n);
  const times: number[] = [];
  let rows = 0;
  let own = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    const d = readDelivery(children, OWN, n, true);
    const shown = withOutgoing(d.messages, outgoing, OWN);
    const states = messageStates(shown, OWN);
    rows = withDayHeadings(shown, NOW, 'en-GB').length;
    own = states.size;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${String(n).padStart(8)}  ${percentile(times, 50).toFixed(2).padStart(9)}  ${percentile(
      times,
      95,
    )
      .toFixed(2)
      .padStart(6)}  ${rows}  ${own}`,
  );
}
