/*
 * Turns newline-separated JSON log records into short text lines. Incoming chunks are cut into
 * whole lines and parsed; a request record prints nothing itself but is held until the response
 * record with the same reqId completes it.
 */
import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

/**
 * Local time as HH:MM:SS, the first eight characters of toTimeString.
 */
const clock = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/**
 * The server's JSON log lines as a person reads them at a terminal (`npm start`): one line per
 * answered request (time, status, method, path, duration), other lines as time, level, message.
 */
export function readableLog(out: NodeJS.WritableStream): Writable {
  const pending = new Map<string, string>();
  let rest = '';
  const print = (text: string) => {
    let line: LogLine;
    try {
      line = JSON.parse(text) as LogLine;
    } catch {
      // Text that is not JSON passes through unchanged.
      out.write(`${text}\n`);
      return;
    }
    const level = LEVELS[line.level ?? 30] ?? String(line.level);
    if (line.req && line.reqId !== undefined) {
      pending.set(line.reqId, `${line.req.method ?? ''} ${line.req.url ?? ''}`);
      return;
    }
    if (line.res && line.reqId !== undefined) {
      // Taking the entry out keeps the map from growing with every answered request.
      const request = pending.get(line.reqId) ?? '';
      pending.delete(line.reqId);
      const ms = line.responseTime === undefined ? '' : ` ${Math.round(line.responseTime)} ms`;
      out.write(`${clock(line.time)} ${line.res.statusCode ?? '-'} ${request}${ms}\n`);
      return;
    }
    out.write(`${clock(line.time)} ${level.padEnd(5)} ${line.msg ?? ''}\n`);
    if (line.err?.stack) out.write(`${line.err.stack}\n`);
  };
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      // The piece after the last newline is incomplete and waits for the next chunk: "A\nB" prints
      // A and keeps B.
      rest = lines.pop() ?? '';
      for (const text of lines) if (text.trim() !== '') print(text);
      done();
    },
  });
}
