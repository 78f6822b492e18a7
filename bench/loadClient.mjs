// One load generator process for bench/load.bench.ts: keeps `connections` requests in flight for
// `seconds` and prints one JSON line of results. A process of its own, so the service and the
// lone user's timings never share an event loop with it.
//
//   node bench/loadClient.mjs plan.json
//   plan: { baseUrl, connections, seconds, keepAlive, users: [{ token, bookId, phone }], mix }
//   mix: "bookkeeping" (reads and writes of signed-in users) or "signIn" (valid sign-ins)
import fs from "node:fs";
import http from "node:http";

const plan = JSON.parse(fs.readFileSync(process.argv[2], "utf8"));
const url = new URL(plan.baseUrl);
const agent = new http.Agent({ keepAlive: plan.keepAlive, maxSockets: plan.connections });

function send(method, path, headers, body) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        agent,
        headers: {
          version: "1.7.0",
          ...(payload
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
            : {}),
          ...(plan.keepAlive ? {} : { connection: "close" }),
          ...headers,
        },
      },
      (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () => {
          let code = -1;
          try {
            code = JSON.parse(Buffer.concat(chunks).toString("utf8")).code;
          } catch {}
          resolve({ status: response.statusCode, code });
        });
      },
    );
    request.on("error", (err) => resolve({ status: 0, code: -1, error: err.code ?? err.message }));
    if (payload) request.write(payload);
    request.end();
  });
}

const today = new Date().toISOString().slice(0, 10);
const month = `${today.slice(0, 7)}-01`;
const weekAgo = new Date(Date.now() - 7 * 86400_000).toISOString().slice(0, 10);

/** The n-th request of the bookkeeping mix: mostly reads, one in five an entry written. */
function bookkeepingRequest(n, user) {
  const auth = { authorization: user.token };
  switch (n % 10) {
    case 0:
    case 5:
      return [
        "POST",
        "/system/money/account",
        auth,
        {
          bookTime: today,
          categoryId: 0,
          categoryName: "餐饮",
          money: 100 + (n % 900),
          remark: "",
          type: 1,
          bookId: user.bookId,
        },
      ];
    case 1:
    case 3:
    case 7:
    case 9:
      return ["GET", `/system/money/getIndex?date=${month}&bookId=${user.bookId}`, auth];
    case 2:
    case 6:
      return [
        "GET",
        `/system/money/getLately?startdate=${weekAgo}&enddate=${today}&bookId=${user.bookId}`,
        auth,
      ];
    default:
      return ["GET", "/system/book/getList", auth];
  }
}

let addressSeq = 0;
/** A valid sign-in from an address of its own, as many phones behind the proxy would send. */
function signInRequest(_n, user) {
  addressSeq++;
  const address = `198.18.${Math.floor(addressSeq / 250) % 250}.${(addressSeq % 250) + 1}`;
  return ["POST", "/logon", { "x-forwarded-for": address }, { name: user.phone, password: plan.password }];
}

const build = plan.mix === "signIn" ? signInRequest : bookkeepingRequest;
const latencies = [];
const failures = {};
const until = performance.now() + plan.seconds * 1000;
let sent = 0;

async function connection(index) {
  for (let n = index; performance.now() < until; n += plan.connections) {
    const user = plan.users[(sent++ + index) % plan.users.length];
    const [method, path, headers, body] = build(n, user);
    const started = performance.now();
    const answer = await send(method, path, headers, body);
    latencies.push(performance.now() - started);
    if (answer.status !== 200 || answer.code !== 200) {
      const key = answer.error ?? `HTTP ${answer.status} code ${answer.code}`;
      failures[key] = (failures[key] ?? 0) + 1;
    }
  }
}

const startedAt = performance.now();
await Promise.all(Array.from({ length: plan.connections }, (_, i) => connection(i)));
const elapsed = (performance.now() - startedAt) / 1000;
latencies.sort((a, b) => a - b);
const pct = (p) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
process.stdout.write(
  `${JSON.stringify({ requests: latencies.length, perSecond: latencies.length / elapsed, p50: pct(0.5), p99: pct(0.99), max: latencies.at(-1) ?? 0, failures })}\n`,
);
agent.destroy();
