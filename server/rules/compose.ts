import type { DocumentRules, Refusal, Verdict, WriteKind } from './types';

type Ask<Req> = ((req: Req) => Verdict) | undefined;

/** Several features may allow different changes to the same documents: any one allowing is enough. */
function anyAllows<Req>(asks: Ask<Req>[]): ((req: Req) => Verdict) | undefined {
  const present = asks.filter((a): a is (req: Req) => Verdict => a !== undefined);
  if (present.length === 0) return undefined;
  if (present.length === 1) return present[0];
  return (req) => {
    // A refusal that says why (the demo account, a limit of writes) wins over a plain one.
    let telling: Refusal | undefined;
    for (const ask of present) {
      let verdict: Verdict;
      try {
        verdict = ask(req);
      } catch {
        verdict = false;
      }
      if (verdict === true) return true;
      if (typeof verdict === 'object' && verdict.refused !== 'permission-denied') telling ??= verdict;
    }
    return telling ?? false;
  };
}

/**
 * Merges the declarations that share a pattern into one, keeping the order in which patterns first
 * appear: reads, queries and writes are allowed when any declaration allows them; projections apply
 * one after the other; demo guards add up.
 */
export function mergeByPattern(declarations: readonly DocumentRules[]): DocumentRules[] {
  const groups = new Map<string, DocumentRules[]>();
  for (const d of declarations) groups.set(d.match, [...(groups.get(d.match) ?? []), d]);
  return [...groups.entries()].map(([match, group]) => {
    if (group.length === 1) return group[0];
    const projections = group.map((g) => g.project).filter((p) => p !== undefined);
    const demoGuarded = [...new Set(group.flatMap((g) => g.demoGuarded ?? []))] as WriteKind[];
    return {
      match,
      read: anyAllows(group.map((g) => g.read)),
      query: anyAllows(group.map((g) => g.query)),
      create: anyAllows(group.map((g) => g.create)),
      update: anyAllows(group.map((g) => g.update)),
      repeat: anyAllows(group.map((g) => g.repeat)),
      delete: anyAllows(group.map((g) => g.delete)),
      project: projections.length ? (doc, req) => projections.reduce((d, p) => p(d, req), doc) : undefined,
      demoGuarded: demoGuarded.length ? demoGuarded : undefined,
    };
  });
}
