// The stand-in platform in a process of its own, for the live benchmark. Driven over IPC:
//   → {ready, url, token}              once listening (the token signs `demo` in)
//   ← {flood, count, topics, after}    waits until the server has seen `after` subscribe events,
//                                      then publishes `count` signal values over `topics` topics
//   → {sent}                           once every message is queued on the sockets
//   ← {close}                          stops the server and the process
import { startPlatform } from '../tools/platform/server';

const USER = 'demo';
const PROJECT = 'datacenter';

function topicOf(i: number): string {
  return `signal-values/${USER}/${PROJECT}/s${i % 10}/e${i % 100}/g${i}`;
}

async function main(): Promise<void> {
  const platform = await startPlatform({ port: 0 });
  const send = (message: unknown) => process.send?.(message);
  const subscribes = () => platform.socketEvents.filter((e) => e.event === 'subscribe').length;

  process.on('message', (command: any) => {
    if (command?.flood) {
      const { count, topics, after } = command.flood;
      const start = () => {
        if (subscribes() < after) {
          setTimeout(start, 2);
          return;
        }
        const timestamp = new Date().toISOString();
        let delivered = 0;
        for (let i = 0; i < count; i++) {
          const t = i % topics;
          delivered += platform.publish(topicOf(t), {
            user: USER,
            project: PROJECT,
            station: `s${t % 10}`,
            equipment: `e${t % 100}`,
            signal: `g${t}`,
            value: (i % 1000) / 10,
            unit: 'V',
            severity: 0,
            timestamp,
          });
        }
        // The socket layer flushes after the current turn: report once it has everything queued.
        setImmediate(() => send({ sent: delivered }));
      };
      start();
    } else if (command?.close) {
      platform.close().then(() => process.exit(0));
    }
  });
  // The benchmark may end without saying so.
  process.on('disconnect', () => process.exit(0));
  send({ ready: true, url: platform.url, token: platform.issueToken(USER) });
}

main().catch((err) => {
  console.error(`live peer failed: ${(err as Error).message}`);
  process.exit(1);
});
