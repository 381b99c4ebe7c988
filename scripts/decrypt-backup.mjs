#!/usr/bin/env node
// Decrypts an Ovalith backup file and prints the accounts document (JSON) it holds, with nothing but Node
// and an Argon2id implementation, so that a backup never depends on the app to be read.
//
//   node scripts/decrypt-backup.mjs ovalith-backup-2026-03-07.ovalith > accounts.json
//
// The password is read from standard input: typed at a prompt (not shown), or piped in, in which case one
// trailing line break is dropped. It is never taken from the command line, where other users could see it.
// The output holds every secret in plain text: keep it out of shared places and delete it when done.
// Layout and key derivation: docs/backup-format.md.
import { createDecipheriv } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import setupWasm from "argon2id/lib/setup.js";

const magic = "OVALITH1";

class Refusal extends Error {}

/** Reads and checks the header, with the same bounds as the app, so a file cannot demand too much. */
function parseHeader(file) {
  const notABackup = () => new Refusal("This is not an Ovalith backup file");
  if (file.length <= 8 || file.subarray(0, 8).toString("latin1") !== magic) throw notABackup();
  if (file[8] !== 1) throw new Refusal("This backup was made by a newer version of Ovalith");
  if (file.length < 22 || file[9] !== 1) throw notABackup();
  const memoryKiB = file.readUInt32BE(10);
  const iterations = file.readUInt32BE(14);
  const parallelism = file.readUInt32BE(18);
  if (
    parallelism < 1 ||
    parallelism > 8 ||
    memoryKiB < 8 * parallelism ||
    memoryKiB > 262144 ||
    iterations < 1 ||
    iterations > 16
  ) {
    throw notABackup();
  }
  const saltLength = file[22];
  if (saltLength === undefined || saltLength < 16 || saltLength > 64) throw notABackup();
  const headerLength = 36 + saltLength;
  if (file[23 + saltLength] !== 12 || file.length < headerLength + 16) throw notABackup();
  return {
    memoryKiB,
    iterations,
    parallelism,
    salt: file.subarray(23, 23 + saltLength),
    nonce: file.subarray(24 + saltLength, headerLength),
    headerLength,
  };
}

async function argon2id() {
  const require = createRequire(import.meta.url);
  const load = (file) => async (imports) =>
    WebAssembly.instantiate(await readFile(require.resolve(`argon2id/dist/${file}`)), imports);
  return setupWasm(load("simd.wasm"), load("no-simd.wasm"));
}

function decrypt(file, header, key) {
  const aad = file.subarray(0, header.headerLength);
  const sealed = file.subarray(header.headerLength);
  const decipher = createDecipheriv("aes-256-gcm", key, header.nonce, { authTagLength: 16 });
  decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  try {
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  } catch {
    throw new Refusal("Wrong password, or the file is damaged");
  }
}

async function readAll(stream) {
  const chunks = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks).toString("utf8");
}

/** Asks on the terminal without echoing what is typed. */
function prompt(question) {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(question);
    input.setRawMode(true);
    input.setEncoding("utf8");
    let typed = "";
    const done = (error) => {
      input.setRawMode(false);
      input.pause();
      input.off("data", onData);
      process.stderr.write("\n");
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (text) => {
      for (const ch of text) {
        if (ch === "\r" || ch === "\n") return done();
        if (ch === "\u0003" || ch === "\u0004") return done(new Refusal("Cancelled"));
        if (ch === "\u007f" || ch === "\b") typed = [...typed].slice(0, -1).join("");
        else typed += ch;
      }
    };
    input.on("data", onData);
    input.resume();
  });
}

async function readPassword() {
  if (process.stdin.isTTY) return prompt("Backup password: ");
  return (await readAll(process.stdin)).replace(/\r?\n$/, "");
}

async function main(args) {
  if (args.length !== 1 || args[0].startsWith("-")) {
    throw new Refusal(
      "Usage: node scripts/decrypt-backup.mjs <backup file>  (the password is read from standard input)",
    );
  }
  const file = await readFile(args[0]);
  const header = parseHeader(file);
  const password = Buffer.from(await readPassword(), "utf8");
  if (password.length === 0) throw new Refusal("Enter the password");
  const hash = await argon2id();
  const key = hash({
    password,
    salt: header.salt,
    memorySize: header.memoryKiB,
    passes: header.iterations,
    parallelism: header.parallelism,
    tagLength: 32,
  });
  password.fill(0);
  const payload = decrypt(file, header, key);
  key.fill(0);
  process.stdout.write(payload);
  if (process.stdout.isTTY) process.stdout.write("\n");
}

main(process.argv.slice(2)).catch((error) => {
  // Only the app's fixed texts or the system's own error: never anything derived from the password.
  process.stderr.write(
    `${error instanceof Refusal ? error.message : `Could not read the file: ${error.message}`}\n`,
  );
  process.exitCode = 1;
});
