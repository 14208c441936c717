import type { JsonValue } from '../../navigation/types';
import { apiUrl, decodeJson, errorText, getJson, isJsonObject, textOf, type JsonObject } from '../../core/api';
import type { DropdownOption } from '../../ui/common/Dropdown';
import { t } from '../../core/i18n';

/** The list under `key` of a decoded body; missing or null is an empty list, anything else not a list fails. */
export function takeList(body: JsonValue, key: string): JsonObject[] {
  if (!isJsonObject(body)) throw new TypeError(`expected a JSON object, got ${JSON.stringify(body)}`);
  const value = body[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonObject);
}

/** Option records as selector options: the id's text form as value, the name as label. */
export function toOptions(records: readonly JsonObject[]): DropdownOption[] {
  return records.map((r) => ({ value: textOf(r.id), label: textOf(r.name) }));
}

/** The categories a candidate names: the base ones, without the "-PwD" seats (PwD is a switch). */
export function baseCategories(categories: readonly JsonObject[]): JsonObject[] {
  return categories.filter((c) => !/-PwD$/i.test(textOf(c.name).trim()));
}

export interface OptionLists {
  states: JsonObject[];
  categories: JsonObject[];
  courses: JsonObject[];
  quotas: JsonObject[];
  collegeTypes: JsonObject[];
}

export const EMPTY_LISTS: OptionLists = { states: [], categories: [], courses: [], quotas: [], collegeTypes: [] };

/** A load that could not be shown, in the words of the error card. */
export class LoadFailure extends Error {
  override name = 'LoadFailure';
}

/** The error card's text for a failed load: a status line, or what went wrong. */
export function failureText(error: unknown): string {
  return error instanceof LoadFailure ? error.message : t('common.somethingWrong', { error: errorText(error) });
}

// Only the courses, categories and quotas that have cutoffs.
const PREDICTOR_LISTS = { for: 'predictor' };

/**
 * The form's five option lists, asked for one after the other without headers; decoded once all
 * five have answered. A status other than 200 or a body that cannot be read fails the whole load.
 */
export async function loadPredictorLists(signal: AbortSignal): Promise<OptionLists> {
  const texts: string[] = [];
  for (const [path, query] of [
    ['/api/get-states'],
    ['/api/get-categories', PREDICTOR_LISTS],
    ['/api/get-courses', PREDICTOR_LISTS],
    ['/api/cutoff', PREDICTOR_LISTS],
    ['/api/get-college-types'],
  ] as const) {
    const { status, text } = await getJson(apiUrl(path, [], query), { headers: 'none', decode: 'never', signal });
    if (status !== 200) throw new LoadFailure(t('predictor.listsFailed', { status }));
    texts.push(text);
  }
  const [statesBody, categoriesBody, coursesBody, cutoffBody, typesBody] = texts.map(decodeJson);
  return {
    states: takeList(statesBody, 'data'),
    categories: takeList(categoriesBody, 'data'),
    courses: takeList(coursesBody, 'data'),
    quotas: takeList(cutoffBody, 'quotas'),
    collegeTypes: takeList(typesBody, 'data'),
  };
}
