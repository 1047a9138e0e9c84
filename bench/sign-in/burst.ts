// The sign-in burst in a process of its own (run.ts starts it): the static file's timings then carry none of
// the work of reading thirty connections' answers, only the server's. Settings come as JSON in argv[2].

import { BENCH_PIN, measure } from '../lib/server.ts';

const { base, connections, seconds, usernames } = JSON.parse(process.argv[2]!) as {
  base: string;
  connections: number;
  seconds: number;
  usernames: string[];
};

let next = 0;
const signIns = await measure({
  url: base,
  connections,
  duration: seconds,
  requests: [
    {
      method: 'POST',
      path: '/api/v1/pin/verify',
      headers: { 'content-type': 'application/json' },
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({ username: usernames[next++ % usernames.length], pin: BENCH_PIN }),
      }),
    },
  ],
});
process.stdout.write(
  JSON.stringify({ total: signIns.result.requests.total, p50: signIns.p50, p99: signIns.p99, failed: signIns.failed }),
);
