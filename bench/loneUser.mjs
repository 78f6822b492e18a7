// The lone user of bench/load.bench.ts, in a thread of its own: one request at a time, on one
// kept-alive connection or each on a new one, until told to stop; then it posts every request's
// time. Its own event loop, so that what the bench does meanwhile (sending a bill, reading a
// preview of thousands of rows) never shows up in its times.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { url, token, keepAlive, pauseMs } = workerData;
const agent = new http.Agent({ keepAlive, maxSockets: 1 });
let stopped = false;
parentPort.once("message", () => {
  stopped = true;
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function ask() {
  return new Promise((resolve) => {
    const request = http.get(
      url,
      { agent, headers: { authorization: token, version: "1.7.0" } },
      (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")).code);
          } catch {
            resolve(-1);
          }
        });
      },
    );
    request.on("error", () => resolve(-1));
  });
}

const samples = [];
let failures = 0;
while (!stopped) {
  const started = performance.now();
  if ((await ask()) !== 200) failures++;
  samples.push(performance.now() - started);
  await sleep(pauseMs);
}
agent.destroy();
parentPort.postMessage({ samples, failures });
