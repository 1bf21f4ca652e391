// A TCP relay in front of the database for tests, whose link can go silent as a partition that
// drops packets does: nothing passes either way and nothing is closed (a side that gives up and
// closes is not heard until the link is back); once restored, what was held goes on in order,
// as TCP would send it again.
import { connect, createServer, type Socket } from 'node:net';

export interface Relay {
  /** `databaseUrl` through the relay. */
  url: string;
  silence(): void;
  /** Goes silent once a statement containing `text` has passed to the database: its answer is held. */
  silenceAfter(text: string): Promise<void>;
  restore(): void;
  close(): Promise<void>;
}

export async function startRelay(databaseUrl: string): Promise<Relay> {
  const target = new URL(databaseUrl);
  let silent = false;
  const held: (() => void)[] = [];
  const pass = (work: () => void) => (silent ? held.push(work) : work());
  let trigger: { text: string; fired: () => void } | null = null;
  const open = new Set<Socket>();
  const server = createServer((node) => {
    const database = connect(Number(target.port || 5432), target.hostname);
    for (const socket of [node, database]) {
      open.add(socket);
      socket.once('close', () => open.delete(socket));
    }
    node.on('data', (chunk: Buffer) =>
      pass(() => {
        database.write(chunk);
        if (!trigger || !chunk.includes(trigger.text)) return;
        silent = true;
        trigger.fired();
        trigger = null;
      }),
    );
    database.on('data', (chunk) => pass(() => node.write(chunk)));
    const end = () =>
      pass(() => {
        node.destroy();
        database.destroy();
      });
    node.on('error', end).on('close', end);
    database.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(typeof address === 'object' && address ? address.port : 0);
  return {
    url: url.toString(),
    silence: () => (silent = true),
    silenceAfter: (text) => new Promise((fired) => (trigger = { text, fired })),
    restore: () => {
      silent = false;
      for (const work of held.splice(0)) work();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
