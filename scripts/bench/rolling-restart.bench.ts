// A rolling restart behind nginx: deploy/nginx.conf in front of two instances on one PostgreSQL
// (the tests' own, no fsync), 32 clients sending mixed traffic (pages, phone-taken, feedback,
// whole registrations, log-ins), and each instance sent SIGTERM and started again in turn.
import { loadavg } from 'node:os';
import { rollingRestart } from '../../server/testing/rolling.ts';
import type { Bench } from './lib.ts';

const CLIENTS = 32;

const bench: Bench = async () => {
  const r = await rollingRestart({ clients: CLIENTS, settleMs: 4000 });
  const rows: Array<Record<string, string | number>> = r.restarts.map((x) => ({
    what: `restart of instance ${x.instance}`,
    'signal to ready ms': x.ms,
    requests: x.requests,
    failures: x.failures,
    'slowest log-in/registration ms': x.slowestMs,
    'slowest other answer ms': x.slowestOtherMs,
    'exit code': String(x.exitCode),
  }));
  rows.push({
    what: 'whole run',
    'signal to ready ms': '',
    requests: r.requests,
    failures: r.failures.length,
    'slowest log-in/registration ms': '',
    'slowest other answer ms': '',
    'exit code': r.exitCodes.join(' '),
  });
  return {
    name: 'rolling restart of two instances behind nginx',
    rows,
    notes: [
      `${CLIENTS} clients; requests by kind: ${Object.entries(r.byKind).map(([k, n]) => `${k} ${n}`).join(', ')}`,
      `registrations acknowledged ${r.registered}, of which lost ${r.lost.length}; answers other than the expected one (not failures) ${r.unexpected.length}`,
      'a failure is a 5xx or a connection error; "during a restart" is from the signal to the new process answering /api/ready',
      'three clients in four browse (pages, phone-taken, a feedback every 7 s); the fourth registers and logs in (2 hashing threads per instance); PostgreSQL is the tests\' own cluster, without fsync',
      `load average at the end: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`,
    ],
  };
};

export default bench;
