import { DIFFICULTIES, type EquipmentUse, type ExerciseRecord, type Movement, type PictureSpec, type Prop, type Posture } from './types.js';
import { filterNames, tagNames } from './filter-catalogue.js';
import { seededRandom, shuffle } from './random.js';
import { POSITIONS } from './vocabulary/positions.js';
import { EQUIPMENT } from './vocabulary/equipment.js';
import { VARIATIONS } from './vocabulary/variations.js';
import { LOWER_LIMB } from './vocabulary/movements-lower.js';
import { TRUNK } from './vocabulary/movements-trunk.js';
import { UPPER_LIMB } from './vocabulary/movements-upper.js';
import { SPECIAL } from './vocabulary/movements-special.js';

export const MOVEMENTS: Movement[] = [...LOWER_LIMB, ...TRUNK, ...UPPER_LIMB, ...SPECIAL];

const SEED = 0x5eed2024;
const FIRST_PICTURE_ID = 1001;

export interface Catalogue {
  exercises: ExerciseRecord[];
  /** What each picture id of the catalogue shows. */
  pictures: Map<number, PictureSpec>;
}

interface Draft {
  name: string;
  description: string[];
  level: number;
  tags: Set<string>;
  posture: Posture;
  prop: Prop;
}

let cached: Catalogue | undefined;

/** The exercise catalogue: the same records, in the same order, on every call and every run. */
export function catalogue(): Catalogue {
  cached ??= buildCatalogue();
  return cached;
}

/** Builds the catalogue afresh (callers normally want the shared `catalogue()`). */
export function buildCatalogue(): Catalogue {
  const random = seededRandom(SEED);
  const allowed = new Set(tagNames());
  const equipmentTags = new Set(filterNames('Equipment'));
  const order = new Map(tagNames().map((name, i) => [name, i]));

  const drafts = new Map<string, Draft>();
  for (const movement of MOVEMENTS) {
    for (const draft of expand(movement, equipmentTags, random)) {
      for (const tag of draft.tags) {
        if (!allowed.has(tag)) throw new Error(`"${draft.name}" carries "${tag}", which is not a filter name`);
      }
      if (!drafts.has(draft.name)) drafts.set(draft.name, draft);
    }
  }

  const exercises: ExerciseRecord[] = [];
  const pictures = new Map<number, PictureSpec>();
  const ids = new Set<string>();
  let nextPicture = FIRST_PICTURE_ID;
  for (const draft of shuffle([...drafts.values()], random)) {
    const objectID = slug(draft.name);
    if (ids.has(objectID)) throw new Error(`Two exercises share the id ${objectID}`);
    ids.add(objectID);
    const frames = 1 + Math.floor(random() * 3);
    const images: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      const id = nextPicture++;
      images.push(id);
      pictures.set(id, { posture: draft.posture, prop: draft.prop, frame, frames });
    }
    exercises.push({
      objectID,
      exerciseName: draft.name,
      exerciseDescription: draft.description.join(' '),
      difficulty: DIFFICULTIES[Math.max(0, Math.min(3, draft.level))],
      tags: [...draft.tags].sort((a, b) => order.get(a)! - order.get(b)!),
      images,
    });
  }
  return { exercises, pictures };
}

function* expand(movement: Movement, equipmentTags: Set<string>, random: () => number): Generator<Draft> {
  const positions: (string | undefined)[] = movement.positions ?? [undefined];
  const variations: (string | undefined)[] = [...(movement.variationRequired ? [] : [undefined]), ...movement.variations];
  const baseHasEquipment = movement.tags.some((t) => equipmentTags.has(t));
  for (const positionKey of positions) {
    const position = positionKey === undefined ? undefined : POSITIONS[positionKey];
    if (positionKey !== undefined && !position) throw new Error(`${movement.name}: unknown position ${positionKey}`);
    for (const entry of movement.equipment) {
      const use: EquipmentUse = typeof entry === 'string' ? { tag: entry } : entry;
      if (use.only && (positionKey === undefined || !use.only.includes(positionKey))) continue;
      const equipment = use.tag === null ? undefined : EQUIPMENT[use.tag];
      if (use.tag !== null && !equipment) throw new Error(`${movement.name}: unknown equipment ${use.tag}`);
      for (const variationKey of variations) {
        const variation = variationKey === undefined ? undefined : VARIATIONS[variationKey];
        if (variationKey !== undefined && !variation) throw new Error(`${movement.name}: unknown variation ${variationKey}`);
        if (use.tag && variation?.avoid?.includes(use.tag)) continue;

        const named = !use.implied;
        const name = [
          position?.prefix,
          variation?.prefix,
          named ? (use.prefix ?? equipment?.prefix) : undefined,
          movement.name,
          named ? (use.suffix ?? equipment?.suffix) : undefined,
          variation?.suffix,
        ]
          .filter((part) => part)
          .join(' ');

        const tags = new Set(movement.tags);
        if (use.tag && !(use.tag === 'No Equipment' && baseHasEquipment)) tags.add(use.tag);
        for (const tag of variation?.tags ?? []) tags.add(tag);

        const equipmentSetup = use.setup ?? (use.implied ? undefined : equipment?.setup);
        const description = [
          position?.setup ?? movement.setup,
          equipmentSetup,
          movement.action,
          variation?.cue,
          movement.cues[Math.floor(random() * movement.cues.length)],
        ].filter((s): s is string => !!s);

        yield {
          name,
          description,
          level: movement.level + (use.level ?? equipment?.level ?? 0) + (variation?.level ?? 0),
          tags,
          posture: position?.posture ?? movement.posture ?? 'standing',
          prop:
            use.prop ?? (use.implied ? movement.prop : undefined) ?? (use.tag === 'No Equipment' ? movement.prop : equipment?.prop) ?? movement.prop ?? 'none',
        };
      }
    }
  }
}

/** An exercise's id: its name in lower case, words joined by hyphens. */
export function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
