import { useEffect, useState } from 'react';
import { api } from './http';

// The value lists of the console's forms and filters come from the server, which checks every
// value against them: the console keeps no copies that could drift apart.

export interface Choice {
  id: string | number;
  name: string;
}

export interface UploadRule {
  field: string;
  types: string[];
  maxBytes: number;
  /** "PNG or JPEG, at most 2 MB" */
  hint: string;
  /** where the app serves a stored file of this field */
  base: string;
}

export interface ConsoleLists {
  enquiryStatuses: Choice[];
  notificationScopes: Choice[];
  roles: Choice[];
  rounds: Choice[];
  /** the roles that may use each list */
  access: Record<string, string[]>;
  uploads: Record<string, UploadRule[]>;
  minPasswordLength: number;
}

export type ChoiceList = 'enquiryStatuses' | 'notificationScopes' | 'roles' | 'rounds';

let loaded: ConsoleLists | null = null;
let pending: Promise<ConsoleLists> | null = null;

/** The lists, asked once per page load (again after a failed try). */
export function loadLists(): Promise<ConsoleLists> {
  pending ??= api<{ lists: ConsoleLists }>('/lists').then(
    (res) => (loaded = res.json.lists),
    (err: unknown) => {
      pending = null;
      throw err;
    },
  );
  return pending;
}

/** The lists once they have arrived (null until then). */
export function useLists(): ConsoleLists | null {
  const [lists, setLists] = useState(loaded);
  useEffect(() => {
    if (lists) return;
    let live = true;
    loadLists().then(
      (l) => live && setLists(l),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [lists]);
  return lists;
}

/** The choices of one list ([] until the lists have arrived). */
export function useChoices(list: ChoiceList): Choice[] {
  return useLists()?.[list] ?? [];
}

/** The upload rule of a list's file field, once the lists have arrived. */
export function useUploadRule(resource: string, field: string): UploadRule | undefined {
  return useLists()?.uploads[resource]?.find((r) => r.field === field);
}
