import type { Scorer, Scratch, Search } from './scorer.js';
import type { Dictionary } from './searchable.js';
import type { Vocabulary } from './vocabulary.js';

/**
 * The slots (ascending) of the records holding, for some variant of the query, at least one unit
 * of each of its places; a unit of two parts needs both. The scorer learns the cost of every index
 * word met. `size`: one more than the index's highest slot.
 */
export function candidateSlots(search: Search, scorer: Scorer, vocabulary: Vocabulary, dictionary: Dictionary, scratch: Scratch, size: number): number[] {
  let taken = 0;
  const buffer = () => scratch.bytes(taken++, size);
  const partSets = search.parts.map((part, p) => {
    const set = buffer();
    for (const term of vocabulary.candidates(part)) {
      if (!scorer.learnFor(dictionary.idOf(term), p)) continue;
      const slots = vocabulary.slots(term);
      if (slots) for (let k = 0; k < slots.length; k += 1) set[slots[k]] = 1;
    }
    return set;
  });
  const unitSets: Uint8Array[] = [];
  let p = 0;
  for (const unit of search.plan.units) {
    const set = partSets[p];
    for (let k = 1; k < unit.parts.length; k += 1) for (let i = 0; i < size; i += 1) set[i] &= partSets[p + k][i];
    unitSets.push(set);
    p += unit.parts.length;
  }
  const { variants } = search.plan;
  // One word and one unit for it, the commonest search: its set is the answer.
  const alone = variants.length === 1 && variants[0].length === 1 && variants[0][0].length === 1;
  const all = alone ? unitSets[variants[0][0][0]] : buffer();
  for (const places of alone ? [] : variants) {
    const variant = buffer().fill(1);
    for (const choices of places) {
      const place = choices.length === 1 ? unitSets[choices[0]] : buffer();
      if (choices.length > 1) for (const u of choices) for (let i = 0; i < size; i += 1) place[i] |= unitSets[u][i];
      for (let i = 0; i < size; i += 1) variant[i] &= place[i];
    }
    for (let i = 0; i < size; i += 1) all[i] |= variant[i];
  }
  const slots: number[] = [];
  for (let i = 0; i < size; i += 1) if (all[i]) slots.push(i);
  return slots;
}
