// The platform server in a process of its own for the server figures, so that the bench's own
// requests never share an event loop with it, as the bare floor server's do not either.
//
//   node --import tsx platform_process.ts <appDir> <dataDir> shipped|lifted
//
// prints "listening <port>" once it listens; "lifted" raises the login limits out of reach, so
// that only the bound on password hashing holds.
import { startServer } from "../../server/testing.ts";

const [appDir, dataDir, limits] = process.argv.slice(2);
const lifted = { max: 1_000_000, windowMs: 60_000 };
const running = await startServer({
  appDir,
  dataDir,
  loginLimits:
    limits === "lifted" ? { perAddress: lifted, perNameAndAddress: lifted, perName: lifted } : undefined,
});
console.log(`listening ${new URL(running.base).port}`);
