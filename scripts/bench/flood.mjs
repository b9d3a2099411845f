// A flood of wrong-password logins from a process of its own, so that the figure's probes are
// not held up behind the flood's own requests in the bench's event loop.
//
//   node flood.mjs <login URL> <count> <body>
//
// prints "sending" as it sends them all at once, and ends once every answer has arrived.
const [url, count, body] = process.argv.slice(2);
console.log("sending");
await Promise.all(
  Array.from({ length: Number(count) }, () =>
    fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body }).then((answer) =>
      answer.arrayBuffer(),
    ),
  ),
);
