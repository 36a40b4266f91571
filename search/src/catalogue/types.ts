import type { IndexRecord } from '@corvela/common';

/** One record of the exercise index, as the app reads it. */
export type ExerciseRecord = IndexRecord;

export { DIFFICULTIES, type Difficulty } from '@corvela/common';

/** The body shapes the picture drawer knows. */
export type Posture = 'standing' | 'seated' | 'supine' | 'prone' | 'sideLying' | 'kneeling' | 'quadruped';

/** The objects the picture drawer can put beside the figure. */
export type Prop =
  'none' | 'dumbbell' | 'barbell' | 'kettlebell' | 'band' | 'ball' | 'gymBall' | 'box' | 'bench' | 'stick' | 'roller' | 'board' | 'cones' | 'rope' | 'tape';

/** What one picture of an exercise shows: drawn by the image host from its id. */
export interface PictureSpec {
  posture: Posture;
  prop: Prop;
  /** Position in the exercise's picture series (start, middle, end of the movement). */
  frame: number;
  frames: number;
}

export interface Position {
  prefix: string;
  posture: Posture;
  setup: string;
}

export interface Equipment {
  /** The filter name this equipment is tagged with; null for none at all (taping). */
  tag: string | null;
  prefix?: string;
  suffix?: string;
  setup?: string;
  /** Added to the movement's level. */
  level?: number;
  prop?: Prop;
}

/** How one movement uses one piece of equipment; fields override the equipment's defaults. */
export interface EquipmentUse extends Partial<Equipment> {
  tag: string | null;
  /** The movement's own name already says it: the name stays unchanged. */
  implied?: boolean;
  /** Only with these positions (keys of the position table). */
  only?: string[];
}

export interface Variation {
  prefix?: string;
  suffix?: string;
  cue: string;
  tags?: string[];
  level?: number;
  /** Equipment tags this variation does not go with. */
  avoid?: string[];
}

export interface Movement {
  name: string;
  /** Base level: 0 Easy to 3 Expert, before equipment, variation and position. */
  level: number;
  tags: string[];
  /** Position keys; with one implied posture instead, the name carries no position prefix. */
  positions?: string[];
  posture?: Posture;
  setup?: string;
  action: string;
  cues: string[];
  equipment: (string | EquipmentUse)[];
  /** Variation keys; the plain form is always included unless `variationRequired`. */
  variations: string[];
  variationRequired?: boolean;
  prop?: Prop;
}
