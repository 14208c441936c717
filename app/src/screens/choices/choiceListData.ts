import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../../core/api';
import { takeDataList } from '../../ui/common';
import { withStrayAdmits } from './format';

// The choice list's data as the screen reads it, and how a dragged card scrolls the page: no drawing.

/**
 * How near the window's top or bottom a dragged card scrolls the page, and how fast (pixels a frame,
 * deeper into the edge is faster); held there, it speeds up to ACCELERATION times that, so the end
 * of a list of hundreds is seconds away.
 */
const EDGE = 96;
const EDGE_STEP = 24;
const ACCELERATION = 12;
const FRAMES_TO_FULL_SPEED = 120;

export const LIST_CHANGED =
  'Your choice list was changed elsewhere, so it has been reloaded. Please check it and try again.';

export interface Loaded {
  choices: JsonObject[];
  /** the list's version as the server answered it: every change carries it */
  version: number;
}

export function takeChoices(body: JsonValue): Loaded {
  const choices = withStrayAdmits(takeDataList(body).filter(isJsonObject), isJsonObject(body) ? body.air : undefined);
  const version = isJsonObject(body) && typeof body.version === 'number' ? body.version : 0;
  return { choices, version };
}

export const versionOf = (body: JsonValue): number | null =>
  isJsonObject(body) && typeof body.version === 'number' ? body.version : null;

export const idsOf = (list: readonly JsonObject[]) => list.map((c) => textOf(c.id));
export const sameOrder = (a: readonly JsonObject[], b: readonly JsonObject[]) =>
  a.length === b.length && a.every((c, i) => textOf(c.id) === textOf(b[i].id));

/** Whether a choice matches every word searched: its college, code, state, course, quota or note. */
export function matchesSearch(choice: JsonObject, words: string[]): boolean {
  const college = isJsonObject(choice.college) ? choice.college : {};
  const text = [college.name, college.code, choice.state, choice.course, choice.quota, choice.note]
    .map((v) => (isJsonObject(v) ? textOf(v.name) : textOf(v)))
    .join(' ')
    .toLowerCase();
  return words.every((w) => text.includes(w));
}

/** How far a dragged card at height `y` of a window `height` high scrolls the page in one frame, held there `frames` frames. */
export function edgeStep(height: number, y: number, frames: number): number {
  const speed = EDGE_STEP * (1 + ((ACCELERATION - 1) * Math.min(frames, FRAMES_TO_FULL_SPEED)) / FRAMES_TO_FULL_SPEED);
  if (y < EDGE) return -Math.ceil((Math.min(EDGE, EDGE - y) / EDGE) * speed);
  if (y > height - EDGE) return Math.ceil((Math.min(EDGE, y - (height - EDGE)) / EDGE) * speed);
  return 0;
}
