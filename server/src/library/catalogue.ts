// The template library's exercises, taken from the search workspace's catalogue (the same records
// the search index holds), each as the seven-field entry the app stores in a programme.
import { catalogue, type ExerciseRecord } from '@corvela/search';
import { libraryTemplates, type LibraryExercise } from './templates';

type CatalogueRecord = Pick<ExerciseRecord, 'objectID' | 'exerciseName' | 'exerciseDescription' | 'difficulty' | 'tags' | 'images'>;

export interface ExerciseEntry {
  objectID: string;
  exerciseName: string;
  images: number[];
  difficulty: string;
  exerciseDescription: string;
  tags: string[];
  Params: { param: string; childParam: string }[];
}

export interface TemplateContent {
  programmeTitle: string;
  exerciseData: ExerciseEntry[];
}

function catalogueRecords(): Map<string, CatalogueRecord> {
  return new Map(catalogue().exercises.map((record) => [record.objectID, record]));
}

function entryOf(record: CatalogueRecord, exercise: LibraryExercise): ExerciseEntry {
  const params = [
    { param: 'Sets', childParam: exercise.sets },
    { param: 'Reps', childParam: exercise.reps },
    ...Object.entries(exercise.more ?? {}).map(([param, childParam]) => ({ param, childParam })),
  ];
  return {
    objectID: record.objectID,
    exerciseName: record.exerciseName,
    images: [...record.images],
    difficulty: record.difficulty,
    exerciseDescription: record.exerciseDescription,
    tags: [...record.tags],
    Params: params,
  };
}

/** Every library template with its exercises filled in from the catalogue. */
export async function libraryContent(): Promise<TemplateContent[]> {
  const records = catalogueRecords();
  return libraryTemplates.map((template) => ({
    programmeTitle: template.programmeTitle,
    exerciseData: template.exercises.map((exercise) => {
      const record = records.get(exercise.objectID);
      if (!record) throw new Error(`The template "${template.programmeTitle}" names the exercise "${exercise.objectID}", which the catalogue does not hold.`);
      return entryOf(record, exercise);
    }),
  }));
}
