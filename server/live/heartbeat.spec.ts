import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveClient, startFixture } from '../http/route-fixture';
import { Heartbeat } from './heartbeat';

describe('the heartbeat', () => {
  afterEach(() => vi.useRealTimers());

  it('pings every socket once an interval, a slice per tick, and none that left', () => {
    vi.useFakeTimers();
    const beat = new Heartbeat<{ heartbeat(): void }>(1_000, 100);
    const pinged: number[][] = [];
    const members = Array.from({ length: 30 }, (_, n) => ({ heartbeat: () => pinged.at(-1)?.push(n) }));
    for (const member of members) beat.add(member);
    beat.remove(members[0]!);
    beat.add(members[0]!); // back, in the slice left smallest
    beat.remove(members[29]!);
    for (let tick = 0; tick < 20; tick++) {
      pinged.push([]);
      vi.advanceTimersByTime(100);
    }
    beat.stop();
    // Ten ticks an interval, three sockets each (two in the slice the leaver was in), never all at once.
    expect(pinged.map((tick) => tick.length)).toEqual([...Array(2)].flatMap(() => [3, 3, 3, 3, 3, 3, 3, 3, 3, 2]));
    const first = pinged
      .slice(0, 10)
      .flat()
      .sort((a, b) => a - b);
    expect(first).toEqual(members.slice(0, 29).map((_, n) => n));
    expect(pinged.slice(10)).toEqual(pinged.slice(0, 10)); // each at the same turn every interval
  });

  it('cuts off a socket that stops answering within two intervals, and keeps one that answers', async () => {
    const fx = await startFixture({ pingMs: 200 });
    const clients = [await LiveClient.connect(fx.url, 'admin-token'), await LiveClient.connect(fx.url, 'admin-token')];
    try {
      const [answering, dead] = clients as [LiveClient, LiveClient];
      // A device gone without a word: its socket stays open but reads nothing, so no pong comes back.
      (dead.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      const since = Date.now();
      await vi.waitFor(() => expect(fx.hub.connectionCount).toBe(1), { timeout: 2_000, interval: 10 });
      expect(Date.now() - since).toBeLessThan(2 * 200 + 300); // two intervals, and slack for a loaded machine
      await new Promise((resolve) => setTimeout(resolve, 600)); // three more intervals
      expect(fx.hub.connectionCount).toBe(1);
      answering.send({ type: 'ping' });
      expect(await answering.next()).toEqual({ type: 'pong' });
    } finally {
      for (const client of clients) client.close();
      await fx.close();
    }
  });
});
