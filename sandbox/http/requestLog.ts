import type { RequestLogEntry, ServerName } from '../types';

const CAPACITY = 2000;

/** The latest requests of every server, newest last; kept in memory only. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private nextId = 1;

  /** A new entry; `keep` false gives one that is never listed (the console's own polling). */
  open(server: ServerName, method: string, path: string, keep = true): RequestLogEntry {
    const entry: RequestLogEntry = {
      id: this.nextId++,
      server,
      method,
      path,
      at: new Date().toISOString(),
      status: null,
      firma: 'sin_firma',
      device_id: null,
      detail: null,
      ms: null,
    };
    if (!keep) return entry;
    this.entries.push(entry);
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY);
    return entry;
  }

  list(filter: { server?: string; path?: string; limit?: number } = {}): RequestLogEntry[] {
    let out = this.entries;
    if (filter.server) out = out.filter((e) => e.server === filter.server);
    const path = filter.path;
    if (path) out = out.filter((e) => e.path.includes(path));
    const limit = filter.limit && filter.limit > 0 ? filter.limit : 500;
    return out.slice(-limit).map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
