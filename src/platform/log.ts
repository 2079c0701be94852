// The developer log: lines the user never sees. Tests swap in a recording fake.

export interface DevLog {
  log(...parts: unknown[]): void;
}

const consoleLog: DevLog = {
  log: (...parts) => console.log(...parts),
};

let current: DevLog = consoleLog;

export const devLog: DevLog = { log: (...parts) => current.log(...parts) };

export function installDevLog(log: DevLog): void {
  current = log;
}

export interface FakeDevLog extends DevLog {
  lines: unknown[][];
}

export function createFakeDevLog(): FakeDevLog {
  const lines: unknown[][] = [];
  return { lines, log: (...parts) => void lines.push(parts) };
}
