// The floor of the server's figures: bare node:http doing only what an answer cannot do without.
// index.html: the bytes and headers the platform server sent, from memory. get_classes: the
// session's SELECT on the same state.db, then the bytes and headers the server sent. A login: the
// server's 429 answer, from memory, once the body has arrived.
//
//   node bare_server.mjs <answers.json>   prints "listening <port>" once it listens
//
// answers.json: { stateDb, page, classes, refused }, each answer { status, headers, body (base64) }.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import Database from "better-sqlite3";

const config = JSON.parse(readFileSync(process.argv[2] ?? "", "utf8"));
const answer = ({ status, headers, body }) => ({ status, headers, body: Buffer.from(body, "base64") });
const page = answer(config.page);
const classes = answer(config.classes);
const refused = answer(config.refused);
const unauthorised = {
  status: 401,
  headers: { "content-type": "application/json" },
  body: Buffer.from("{}"),
};

const db = new Database(config.stateDb, { readonly: true, fileMustExist: true });
const findSession = db.prepare("SELECT pupil, expires_at FROM sessions WHERE token_hash = ?");

const send = (response, { status, headers, body }) => {
  response.writeHead(status, headers);
  response.end(body);
};

const server = createServer((request, response) => {
  if (request.method === "POST") {
    request.resume();
    request.on("end", () => send(response, refused));
    return;
  }
  if (request.url?.startsWith("/platform/student-data")) {
    const token = /(?:^|;\s*)moravel_session=([^;]*)/.exec(request.headers.cookie ?? "")?.[1] ?? "";
    const row = findSession.get(createHash("sha256").update(token).digest("hex"));
    send(response, row && row.expires_at > Date.now() ? classes : unauthorised);
    return;
  }
  send(response, page);
});
server.listen(0, "127.0.0.1", () => console.log(`listening ${server.address().port}`));
