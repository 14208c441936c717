// Quotas named by a closing-rank file that the database does not hold yet.

import type { Exec } from '../db/bulk.js';
import { NEW_QUOTA_COLOR } from '../db/reference.js';

/**
 * A quota name not met before is created when it is well-formed: 3-80 characters of letters,
 * digits, spaces and ( ) & , . - / ', starting with a capital letter, and not a different spelling
 * (case, spacing) of a quota that exists. Anything else is an unknown quota.
 */
export function newQuotaProblem(name: string, known: string[]): string | null {
  const squash = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');
  const near = known.find((k) => squash(k) === squash(name));
  if (near) return `unknown quota "${name}" (did you mean "${near}"?)`;
  if (!/^[A-Z][A-Za-z0-9 ()&,./'-]{2,79}$/.test(name) || /\s{2}/.test(name) || name !== name.trim()) {
    return `unknown quota "${name}" (a new quota name is 3-80 letters, digits, spaces and ( ) & , . - / ', starting with a capital)`;
  }
  return null;
}

/** The label inside a new quota's tile: its initials, or its one word. */
export function shortLabel(name: string): string {
  const words = name
    .replace(/\bquota\b/gi, '')
    .trim()
    .split(/\s+/);
  const label = words.length > 1 ? words.map((w) => w[0]).join('') : words[0];
  return label.slice(0, 8) || 'Quota';
}

/** For each quota name the file uses that is not stored: why it is refused, or null when it may be created. */
export function unknownQuotas(names: Iterable<string>, quotas: Map<string, number>): Map<string, string | null> {
  const unknown = new Map<string, string | null>();
  for (const name of names) {
    if (!quotas.has(name) && !unknown.has(name)) unknown.set(name, newQuotaProblem(name, [...quotas.keys()]));
  }
  return unknown;
}

/** Creates the quotas that may be created, adding their ids to `quotas`; returns their names. */
export async function createQuotas(
  trx: Exec,
  unknown: Map<string, string | null>,
  quotas: Map<string, number>,
): Promise<string[]> {
  const created: string[] = [];
  for (const [name, problem] of unknown) {
    if (problem) continue;
    const row = await trx
      .insertInto('quotas')
      .values({ name, type: shortLabel(name), color: NEW_QUOTA_COLOR })
      .returning('id')
      .executeTakeFirstOrThrow();
    quotas.set(name, row.id);
    created.push(name);
  }
  return created;
}
