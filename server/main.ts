import { buildServer } from './app.ts';
import { configProblem, loadConfig } from './config.ts';
import { serveMetrics } from './metrics.ts';

let app: Awaited<ReturnType<typeof buildServer>> | undefined;

// the last line: an error that nothing handled is logged with its stack and ends the process,
// so that its supervisor starts it again instead of it running on in an unknown state
function fatal(err: unknown) {
  if (app) app.log.fatal({ err }, 'uncaught error: exiting');
  else console.error('Kelo表情 uncaught error: exiting', err);
  process.exit(1);
}
process.on('uncaughtException', fatal);
process.on('unhandledRejection', fatal);

const config = loadConfig();
const problem = configProblem(config);
if (problem) {
  console.error(`Kelo表情 cannot start: ${problem}`);
  process.exit(1);
}

try {
  app = await buildServer(config);
  await app.ready();
} catch (err) {
  // one line naming the problem (a database that cannot be reached, say), not a stack
  console.error(`Kelo表情 cannot start: ${(err as Error).message}`);
  process.exit(1);
}

// A stop signal drains: readiness turns 503 at once, what was taken is answered, and the exit
// code says whether anything had to be cut.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ inFlight: app.lifecycle.inFlight }, `${signal}: draining`);
    app.lifecycle.drain({ delayMs: config.drainDelayMs, timeoutMs: config.shutdownTimeoutMs }).then(
      (cut) => {
        if (cut.length) {
          app.log.error({ cut }, `shut down after ${config.shutdownTimeoutMs} ms with ${cut.length} request(s) cut`);
          process.exit(1);
        }
        app.log.info('drained: every request answered');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  // the one failure a user meets at start: say what to do, not where in the code it came from
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
  console.error(`port ${config.port} is in use; set PORT, 0 picks a free one`);
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Kelo表情 is served at http://${shownHost}:${port}/`);
if (config.metricsPort !== undefined) {
  try {
    const { server, url } = await serveMetrics(app.metrics, config.metricsHost, config.metricsPort);
    // scraped until the process ends: a drain is worth watching too
    server.unref();
    console.log(`metrics for Prometheus at ${url}`);
  } catch (err) {
    console.error(`the metrics cannot be served on ${config.metricsHost}:${config.metricsPort}: ${(err as Error).message}`);
    process.exit(1);
  }
}
