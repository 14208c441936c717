import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../../core/api';

/** The name of a nested record ({ name }), or "" when there is none. */
export function nameOf(value: JsonValue | undefined): string {
  return isJsonObject(value) ? textOf(value.name) : '';
}

/**
 * The colleges shown: the state's colleges of the chosen type whose name, state, city or type
 * contains the search text (ignoring case and surrounding blanks).
 */
export function filterColleges(
  stateColleges: readonly JsonObject[],
  selectedTypeId: string | null,
  searchText: string,
): JsonObject[] {
  let result = [...stateColleges];
  if (selectedTypeId) result = result.filter((c) => textOf(c.college_type_id) === selectedTypeId);
  const query = searchText.trim().toLowerCase();
  if (query !== '') {
    result = result.filter((c) =>
      [textOf(c.name), nameOf(c.state), nameOf(c.city), nameOf(c.college_type)].some((field) =>
        field.toLowerCase().includes(query),
      ),
    );
  }
  return result;
}

/**
 * Whether a seat matrix or fee row passes the same filters as the colleges: its college is among those
 * shown. A row of a college the list does not know passes on its name alone, and never a chosen type.
 */
export function rowMatcher(
  stateColleges: readonly JsonObject[],
  colleges: readonly JsonObject[],
  selectedTypeId: string | null,
  searchText: string,
): (row: JsonObject) => boolean {
  const known = new Set(stateColleges.map((c) => textOf(c.id)));
  const shown = new Set(colleges.map((c) => textOf(c.id)));
  const query = searchText.trim().toLowerCase();
  return (row) => {
    const id = textOf(row.college_id);
    if (known.has(id)) return shown.has(id);
    if (selectedTypeId) return false;
    return query === '' || textOf(row.college_name).toLowerCase().includes(query);
  };
}
