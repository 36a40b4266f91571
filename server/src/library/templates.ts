// The shared template library: programmes a clinician can start from, each built of exercises of
// the search catalogue (by their objectID) with the values a clinician would usually prescribe.
// Every template holds three to eight exercises, each with "Sets" and "Reps" filled in.

export interface LibraryExercise {
  objectID: string;
  sets: string;
  reps: string;
  /** Further parameters, e.g. a hold time, in the order they are shown. */
  more?: Record<string, string>;
}

export interface LibraryTemplate {
  programmeTitle: string;
  exercises: LibraryExercise[];
}

const hold = (time: string) => ({ Hold: time });

export const libraryTemplates: LibraryTemplate[] = [
  {
    programmeTitle: 'Knee Rehabilitation - Early Stage',
    exercises: [
      { objectID: 'supine-quad-set', sets: '3', reps: '10', more: hold('5 seconds') },
      { objectID: 'straight-leg-raise', sets: '3', reps: '10' },
      { objectID: 'heel-slide', sets: '2', reps: '15' },
      { objectID: 'resistance-band-terminal-knee-extension', sets: '3', reps: '12' },
      { objectID: 'long-sitting-sustained-hamstring-stretch-with-towel', sets: '3', reps: '1', more: hold('30 seconds') },
    ],
  },
  {
    programmeTitle: 'Knee Rehabilitation - Late Stage',
    exercises: [
      { objectID: 'squat', sets: '3', reps: '12' },
      { objectID: 'step-up', sets: '3', reps: '10 each leg' },
      { objectID: 'lateral-step-up', sets: '3', reps: '10 each leg' },
      { objectID: 'reverse-lunge', sets: '3', reps: '8 each leg' },
      { objectID: 'single-leg-balance', sets: '3', reps: '1 each leg', more: hold('30 seconds') },
      { objectID: 'single-leg-calf-raise', sets: '3', reps: '15' },
    ],
  },
  {
    programmeTitle: 'Lower Back Mobility',
    exercises: [
      { objectID: 'cat-camel', sets: '2', reps: '10' },
      { objectID: 'knee-rolls', sets: '2', reps: '10 each side' },
      { objectID: 'supine-pelvic-tilt', sets: '3', reps: '10' },
      { objectID: 'childs-pose', sets: '3', reps: '1', more: hold('30 seconds') },
      { objectID: 'prone-press-up', sets: '2', reps: '10' },
      { objectID: 'supine-piriformis-stretch', sets: '3', reps: '1 each side', more: hold('30 seconds') },
    ],
  },
  {
    programmeTitle: 'Core Stability - Beginner',
    exercises: [
      { objectID: 'bent-knee-dead-bug', sets: '3', reps: '10' },
      { objectID: 'bird-dog', sets: '3', reps: '10 each side' },
      { objectID: 'glute-bridge', sets: '3', reps: '12' },
      { objectID: 'short-lever-plank', sets: '3', reps: '1', more: hold('20 seconds') },
      { objectID: 'short-lever-side-plank', sets: '3', reps: '1 each side', more: hold('20 seconds') },
    ],
  },
  {
    programmeTitle: 'Core Stability - Advanced',
    exercises: [
      { objectID: 'side-plank', sets: '3', reps: '1 each side', more: hold('45 seconds') },
      { objectID: 'standing-cable-pallof-press', sets: '3', reps: '12 each side' },
      { objectID: 'resistance-band-dead-bug', sets: '3', reps: '12' },
      { objectID: 'resistance-band-bird-dog', sets: '3', reps: '10 each side' },
      { objectID: 'glute-bridge-with-feet-on-gym-ball', sets: '3', reps: '12' },
    ],
  },
  {
    programmeTitle: 'Shoulder Rehabilitation - Rotator Cuff',
    exercises: [
      { objectID: 'side-lying-shoulder-external-rotation', sets: '3', reps: '15' },
      { objectID: 'standing-cable-shoulder-external-rotation', sets: '3', reps: '12' },
      { objectID: 'seated-resistance-band-shoulder-internal-rotation', sets: '3', reps: '12' },
      { objectID: 'prone-scapular-retraction', sets: '3', reps: '10', more: hold('5 seconds') },
      { objectID: 'seated-resistance-band-row', sets: '3', reps: '12' },
    ],
  },
  {
    programmeTitle: 'Frozen Shoulder - Gentle Mobility',
    exercises: [
      { objectID: 'pendulum-front-to-back', sets: '2', reps: '20' },
      { objectID: 'pendulum-side-to-side', sets: '2', reps: '20' },
      { objectID: 'supine-assisted-dowel-shoulder-flexion', sets: '3', reps: '10' },
      { objectID: 'wall-slide', sets: '3', reps: '10' },
      { objectID: 'towel-internal-rotation-stretch', sets: '3', reps: '1', more: hold('30 seconds') },
    ],
  },
  {
    programmeTitle: 'Ankle Sprain Recovery',
    exercises: [
      { objectID: 'long-sitting-ankle-circles', sets: '2', reps: '10 each way' },
      { objectID: 'seated-ankle-inversion', sets: '3', reps: '15' },
      { objectID: 'seated-ankle-eversion', sets: '3', reps: '15' },
      { objectID: 'calf-raise', sets: '3', reps: '15' },
      { objectID: 'single-leg-balance', sets: '3', reps: '1 each leg', more: hold('30 seconds') },
      { objectID: 'wobble-board-ankle-tilt', sets: '3', reps: '20' },
    ],
  },
  {
    programmeTitle: 'Achilles Tendinopathy - Eccentric Loading',
    exercises: [
      { objectID: 'eccentric-calf-raise-with-chair-support', sets: '3', reps: '15' },
      { objectID: 'eccentric-calf-raise-off-step-box', sets: '3', reps: '15' },
      { objectID: 'single-leg-calf-raise-with-chair-support', sets: '3', reps: '12' },
      { objectID: 'calf-stretch', sets: '3', reps: '1 each leg', more: hold('30 seconds') },
      { objectID: 'bent-knee-calf-stretch', sets: '3', reps: '1 each leg', more: hold('30 seconds') },
    ],
  },
  {
    programmeTitle: 'Hip Strengthening',
    exercises: [
      { objectID: 'clam', sets: '3', reps: '15 each side' },
      { objectID: 'side-lying-hip-abduction', sets: '3', reps: '12 each side' },
      { objectID: 'glute-bridge', sets: '3', reps: '12' },
      { objectID: 'sit-to-stand', sets: '3', reps: '10' },
      { objectID: 'hip-hinge', sets: '3', reps: '10' },
      { objectID: 'hip-flexor-stretch', sets: '2', reps: '1 each side', more: hold('30 seconds') },
    ],
  },
  {
    programmeTitle: 'Neck Pain Relief',
    exercises: [
      { objectID: 'seated-chin-tuck', sets: '3', reps: '10', more: hold('5 seconds') },
      { objectID: 'deep-neck-flexor-activation', sets: '3', reps: '10', more: hold('10 seconds') },
      { objectID: 'seated-neck-rotation', sets: '2', reps: '10 each side' },
      { objectID: 'seated-scapular-retraction', sets: '3', reps: '10' },
    ],
  },
  {
    programmeTitle: 'Posture Correction',
    exercises: [
      { objectID: 'standing-chin-tuck', sets: '3', reps: '10' },
      { objectID: 'standing-scapular-retraction', sets: '3', reps: '12' },
      { objectID: 'seated-thoracic-extension-over-chair', sets: '2', reps: '10' },
      { objectID: 'seated-thoracic-rotation', sets: '2', reps: '10 each side' },
      { objectID: 'wall-slide', sets: '3', reps: '10' },
      { objectID: 'hip-flexor-stretch', sets: '2', reps: '1 each side', more: hold('30 seconds') },
    ],
  },
  {
    programmeTitle: 'Hamstring Strain - Return to Running',
    exercises: [
      { objectID: 'supine-hamstring-stretch', sets: '3', reps: '1 each leg', more: hold('30 seconds') },
      { objectID: 'prone-hamstring-curl', sets: '3', reps: '12' },
      { objectID: 'glute-bridge', sets: '3', reps: '12' },
      { objectID: 'single-leg-hip-hinge', sets: '3', reps: '8 each leg' },
      { objectID: 'assisted-nordic-hamstring-curl', sets: '3', reps: '6' },
      { objectID: 'forward-lunge', sets: '3', reps: '8 each leg' },
    ],
  },
  {
    programmeTitle: 'Balance and Falls Prevention',
    exercises: [
      { objectID: 'sit-to-stand', sets: '3', reps: '10' },
      { objectID: 'calf-raise-with-chair-support', sets: '3', reps: '15' },
      { objectID: 'tandem-stance', sets: '3', reps: '1', more: hold('30 seconds') },
      { objectID: 'single-leg-balance', sets: '3', reps: '1 each leg', more: hold('20 seconds') },
      { objectID: 'heel-walk', sets: '2', reps: '10 steps' },
      { objectID: 'toe-walk', sets: '2', reps: '10 steps' },
    ],
  },
  {
    programmeTitle: 'Tennis Elbow - Tendon Loading',
    exercises: [
      { objectID: 'isometric-wrist-extension', sets: '5', reps: '1', more: hold('45 seconds') },
      { objectID: 'eccentric-wrist-extension', sets: '3', reps: '15' },
      { objectID: 'forearm-supination', sets: '3', reps: '15' },
      { objectID: 'forearm-pronation', sets: '3', reps: '15' },
      { objectID: 'grip-squeeze-with-ball', sets: '3', reps: '10', more: hold('5 seconds') },
    ],
  },
  {
    programmeTitle: 'Plantar Heel Pain',
    exercises: [
      { objectID: 'pause-toe-curl-with-towel-scrunch', sets: '3', reps: '10' },
      { objectID: 'dynamic-calf-release-with-ball', sets: '2', reps: '1 each foot', more: { Duration: '1 minute' } },
      { objectID: 'calf-stretch', sets: '3', reps: '1 each leg', more: hold('30 seconds') },
      { objectID: 'calf-raise', sets: '3', reps: '12' },
      { objectID: 'tibialis-raise', sets: '3', reps: '15' },
    ],
  },
];
