// Every request the backend received (control requests excepted), in arrival
// order, for tests to inspect: what the app sent, with which headers and body.

export interface LoggedRequest {
  /** 1, 2, 3 ... in arrival order; survives `clear` so ids stay unique. */
  seq: number;
  /** ISO-8601 time the request's body had been read. */
  time: string;
  method: string;
  /** The raw path, as sent (percent-encoding kept). */
  path: string;
  query: Record<string, string>;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body as UTF-8 text; for upload PUTs the bytes are not kept (see bodyBytes). */
  body: string;
  bodyBytes: number;
  /** The matched route template, or null when no route matched. */
  route: string | null;
  /** The programmed fault that handled the request, if any. */
  fault: string | null;
  /** The status answered; null while pending, for dropped and hung requests. */
  status: number | null;
}

export interface RequestFilter {
  method?: string;
  /** An exact raw path, or a route template (containing "{"). */
  path?: string;
}

export function matchesPath(filterPath: string, path: string, route: string | null): boolean {
  return filterPath.includes("{") ? route === filterPath : path === filterPath;
}

/** Every parameter the filter names has exactly that value in the request's query. */
export function matchesQuery(want: Readonly<Record<string, string>> | undefined, query: Readonly<Record<string, string>>): boolean {
  if (want === undefined) return true;
  return Object.entries(want).every(([name, value]) => Object.hasOwn(query, name) && query[name] === value);
}

export class RequestLog {
  private items: LoggedRequest[] = [];
  private nextSeq = 1;

  add(entry: Omit<LoggedRequest, "seq">): LoggedRequest {
    const full = { seq: this.nextSeq++, ...entry };
    this.items.push(full);
    return full;
  }

  /** All entries, or those matching the filter, oldest first. */
  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.items.filter((r) => {
      if (filter.method && filter.method.toUpperCase() !== r.method) return false;
      if (filter.path && !matchesPath(filter.path, r.path, r.route)) return false;
      return true;
    });
  }

  count(filter: RequestFilter = {}): number {
    return this.list(filter).length;
  }

  last(filter: RequestFilter = {}): LoggedRequest | undefined {
    const l = this.list(filter);
    return l[l.length - 1];
  }

  clear(): void {
    this.items = [];
  }
}
