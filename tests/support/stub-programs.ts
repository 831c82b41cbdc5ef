// Stand-in programs for tests: each records its argument list and answers as told.
import fs from 'node:fs';
import path from 'node:path';

export interface StubProgram {
  stdout?: string;
  stderr?: string;
  exitCode?: number;
}

export function writeStub(dir: string, name: string, stub: StubProgram = {}): string {
  const callsFile = path.join(dir, `${name}.calls`);
  const file = path.join(dir, name);
  const source = [
    `#!${process.execPath}`,
    `require('fs').appendFileSync(${JSON.stringify(callsFile)}, JSON.stringify(process.argv.slice(2)) + '\\n');`,
    `process.stdout.write(${JSON.stringify(stub.stdout ?? '')});`,
    `process.stderr.write(${JSON.stringify(stub.stderr ?? '')});`,
    `process.exitCode = ${stub.exitCode ?? 0};`,
  ].join('\n');
  fs.writeFileSync(file, source, { mode: 0o755 });
  return file;
}

/** Argument lists of each call of a stub, in order. */
export function stubCalls(dir: string, name: string): string[][] {
  const file = path.join(dir, `${name}.calls`);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as string[]);
}
