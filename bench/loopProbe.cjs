// Preloaded into the service by the load benchmark when asked
// (SERVICE_NODE_ARGS="--require ./bench/loopProbe.cjs"): every 5 s, on stderr, per process,
// - how late a 5 ms timer ran (event-loop delay p50 · p99 · max): under load, one turn of the loop;
// - the time spent in garbage collection, and the longest pause;
// - the time spent inside SQLite calls (they run on the event loop), and those over 2 ms (waits
//   for another process's write lock, checkpoints).
const { monitorEventLoopDelay, PerformanceObserver } = require("node:perf_hooks");

const EVERY_MS = 5_000;
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();

const fresh = () => ({ gcMs: 0, gcMaxMs: 0, sqliteCalls: 0, sqliteMs: 0, slowCalls: 0, slowMs: 0 });
let figures = fresh();

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    figures.gcMs += entry.duration;
    figures.gcMaxMs = Math.max(figures.gcMaxMs, entry.duration);
  }
}).observe({ entryTypes: ["gc"] });

function timeSqliteCalls() {
  let Database;
  try {
    Database = require(require.resolve("better-sqlite3", { paths: [process.cwd()] }));
  } catch {
    return;
  }
  const prepare = Database.prototype.prepare;
  let wrapped = false;
  Database.prototype.prepare = function (...args) {
    const statement = prepare.apply(this, args);
    if (wrapped) return statement;
    wrapped = true;
    // Statements share one native prototype: wrapping it once times them all.
    const proto = Object.getPrototypeOf(statement);
    for (const method of ["run", "all", "get"]) {
      const original = proto[method];
      proto[method] = function (...params) {
        const started = performance.now();
        try {
          return original.apply(this, params);
        } finally {
          const took = performance.now() - started;
          figures.sqliteCalls++;
          figures.sqliteMs += took;
          if (took > 2) {
            figures.slowCalls++;
            figures.slowMs += took;
          }
        }
      };
    }
    return statement;
  };
}
timeSqliteCalls();

let cpu = process.cpuUsage();
setInterval(() => {
  const used = process.cpuUsage(cpu);
  cpu = process.cpuUsage();
  const f = figures;
  const msOf = (ns) => (ns / 1e6).toFixed(1);
  const sqlite = f.sqliteCalls
    ? `; SQLite ${f.sqliteCalls} calls ${f.sqliteMs.toFixed(0)} ms, ${f.slowCalls} over 2 ms ${f.slowMs.toFixed(0)} ms`
    : "";
  process.stderr.write(
    `[loop ${process.pid}] delay ${msOf(delay.percentile(50))} · ${msOf(delay.percentile(99))} · ${msOf(delay.max)} ms; ` +
      `GC ${f.gcMs.toFixed(0)} ms (longest ${f.gcMaxMs.toFixed(1)}); CPU ${(((used.user + used.system) / 1e3 / EVERY_MS) * 100).toFixed(0)} %${sqlite}\n`,
  );
  delay.reset();
  figures = fresh();
}, EVERY_MS).unref();
