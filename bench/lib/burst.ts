// A burst of POSTs in a process of its own (started by `burst()` in server.ts): the probe measured beside it
// then carries none of the work of reading the burst's answers, only the server's. Settings come as JSON in
// argv[2]; the result goes to stdout as JSON.
import type { BurstResult, BurstSettings } from './server.ts';
import { measure } from './server.ts';

const { url, path, paths, headers, bodies, connections, seconds } = JSON.parse(process.argv[2]!) as BurstSettings;

let next = 0;
const run = await measure({
  url,
  connections,
  duration: seconds,
  requests: [
    {
      method: 'POST',
      path,
      headers,
      setupRequest: (request) => {
        const at = next++ % bodies.length;
        return { ...request, path: paths?.[at] ?? path, body: bodies[at] };
      },
    },
  ],
});
const result: BurstResult = {
  total: run.result.requests.total,
  perSecond: run.result.requests.average,
  p50: run.p50,
  p99: run.p99,
  failed: run.failed,
};
process.stdout.write(JSON.stringify(result));
