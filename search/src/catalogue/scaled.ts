import { tagNames } from './filter-catalogue.js';
import { catalogue, slug } from './generate.js';
import { seededRandom } from './random.js';
import { DIFFICULTIES, type ExerciseRecord } from './types.js';

const SEED = 0x5ca1ed;

/** Words a larger library puts before a name: eponyms, settings and stages of rehabilitation. */
const BEFORE = [
  'Nordic',
  'Copenhagen',
  'Bulgarian',
  'Cossack',
  'Turkish',
  'Pallof',
  'Jefferson',
  'Zercher',
  'Landmine',
  'Spanish',
  'McKenzie',
  'Mulligan',
  'Maitland',
  'Pilates',
  'Yoga',
  'Aquatic',
  'Pool',
  'Home',
  'Clinic',
  'Gym',
  'Field',
  'Court',
  'Early Stage',
  'Mid Stage',
  'Late Stage',
  'Return to Run',
  'Post Op',
  'Prehab',
  'Graded',
  'Progressive',
  'Regressed',
  'Modified',
  'Supported',
  'Unsupported',
  'Weighted',
  'Banded',
  'Slow',
  'Paused',
  'Endurance',
  'Partial Range',
  'Full Range',
  'End Range',
  'Mirror',
  'Metronome',
  'Unstable',
  'Foam Pad',
  'Towel',
  'Doorway',
  'Partner',
  'Chair Supported',
];

/** And after it: levels, dosage and purpose. */
const AFTER = [
  'Level 1',
  'Level 2',
  'Level 3',
  'Level 4',
  'Progression',
  'Regression',
  'Hold',
  'Holds',
  'Pulses',
  'Ladder',
  'Circuit',
  'Complex',
  'Series',
  'Drill',
  'Flow',
  'for Runners',
  'for Throwers',
  'for Swimmers',
  'for Golfers',
  'for Seniors',
  'for Desk Workers',
  'after ACL Repair',
  'after Ankle Sprain',
  'after Hip Replacement',
  'for Low Back Pain',
  'for Tendinopathy',
  'on Foam',
  'on Wobble Board',
  'with Pause',
  'with Reach',
  'with Rotation',
  'with Overpressure',
];

const DOSES = [3, 4, 5, 6, 8, 10, 12, 15, 20, 30];

/**
 * The catalogue `times` over, for measuring the service at the size of a larger library: the
 * catalogue itself, then each round every exercise again under another name (a qualifier before
 * or after it), with one sentence of its description changed, a dosage added, and its tags and
 * difficulty moved a little, so that words and facet values spread as a real library's would
 * rather than repeat. The same records on every call.
 */
export function scaledCatalogue(times: number): ExerciseRecord[] {
  const random = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const base = catalogue().exercises;
  const tags = tagNames();
  const order = new Map(tags.map((name, i) => [name, i]));
  const sentences = [...new Set(base.flatMap((e) => e.exerciseDescription.split(/(?<=\.) /)))];
  const names = new Set(base.map((e) => e.exerciseName.toLowerCase()));
  const out = [...base];
  for (let round = 1; round < times; round += 1) {
    for (const exercise of base) {
      let name = exercise.exerciseName;
      while (names.has(name.toLowerCase())) name = random() < 0.5 ? `${pick(BEFORE)} ${name}` : `${name} ${pick(AFTER)}`;
      names.add(name.toLowerCase());
      const description = exercise.exerciseDescription.split(/(?<=\.) /);
      description[Math.floor(random() * description.length)] = pick(sentences);
      description.push(`Do ${pick(DOSES)} sets of ${pick(DOSES)} repetitions.`);
      const held = new Set(exercise.tags);
      if (random() < 0.3) held.add(pick(tags));
      if (held.size > 1 && random() < 0.2) held.delete(pick([...held]));
      const level = DIFFICULTIES.indexOf(exercise.difficulty) + (random() < 0.25 ? pick([-1, 1]) : 0);
      out.push({
        ...exercise,
        objectID: slug(name),
        exerciseName: name,
        exerciseDescription: description.join(' '),
        difficulty: DIFFICULTIES[Math.max(0, Math.min(DIFFICULTIES.length - 1, level))],
        tags: [...held].sort((a, b) => order.get(a)! - order.get(b)!),
      });
    }
  }
  return out;
}
