import { isServicePath } from './web.ts';

/** The methods of the service's own routes, by path pattern, to tell "no such path" from "not that method". */
export class RouteTable {
  private readonly patterns: { pattern: RegExp; methods: Set<string> }[] = [];

  add(method: string | string[], url: string): void {
    if (!isServicePath(url)) return;
    const source = url
      .split('/')
      .map((part) =>
        part.startsWith(':') ? '[^/]+' : part === '*' ? '.*' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    const pattern = new RegExp(`^${source}$`);
    let entry = this.patterns.find((known) => known.pattern.source === pattern.source);
    if (entry === undefined) {
      entry = { pattern, methods: new Set() };
      this.patterns.push(entry);
    }
    for (const one of Array.isArray(method) ? method : [method]) {
      entry.methods.add(one);
      if (one === 'GET') entry.methods.add('HEAD');
    }
  }

  /** The methods `pathname` takes, sorted; empty when no route has that path. */
  methodsOf(pathname: string): string[] {
    const methods = new Set<string>();
    for (const { pattern, methods: known } of this.patterns) {
      if (pattern.test(pathname)) for (const method of known) methods.add(method);
    }
    return [...methods].sort();
  }
}
