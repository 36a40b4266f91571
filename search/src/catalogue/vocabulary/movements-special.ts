import type { Movement } from '../types.js';

const TAPE = [{ tag: null, implied: true }];
const TAPING_VARIATIONS = ['kinesiology', 'rigid'];

/** Tape applications, filed under the aim "Taping"; the clinician applies them, so they start easy. */
function taping(name: string, area: string, purpose: string, tags: string[]): Movement {
  return {
    name,
    level: 0,
    posture: 'standing',
    prop: 'tape',
    setup: `Clean and dry the skin over the ${area} and trim any hair.`,
    action: `Apply the tape over the ${area} ${purpose}, smoothing each strip down from the middle towards its ends.`,
    cues: [
      'Round the corners of each strip so it stays on longer.',
      'Remove the tape at once if the skin itches or the area goes numb.',
      'Rub the tape after applying it so the adhesive warms and sticks.',
    ],
    tags: ['Taping', ...tags],
    equipment: TAPE,
    variations: TAPING_VARIATIONS,
    variationRequired: true,
  };
}

/** Self treatment with a roller or ball. */
function release(name: string, area: string, tags: string[], equipment: Movement['equipment'], posture: Movement['posture']): Movement {
  return {
    name,
    level: 0,
    posture,
    prop: 'roller',
    action: `Roll slowly along the ${area}, pausing for 20 to 30 seconds on any tender spot until it eases.`,
    cues: [
      'Keep the pressure uncomfortable but never painful.',
      'Breathe slowly and let the muscle relax over the roller.',
      'Avoid rolling directly over bone or joints.',
    ],
    tags: ['Self Treatment', 'Flexibility', ...tags],
    equipment,
    variations: ['sustained', 'dynamic'],
  };
}

function nerveGlide(name: string, positions: string[], action: string, tags: string[], equipment: Movement['equipment']): Movement {
  return {
    name,
    level: 0,
    positions,
    action,
    cues: ['Stay within a gentle stretch; tingling should settle as soon as you ease off.', 'Move smoothly and do not hold at the end of the range.'],
    tags: ['Neural', ...tags],
    equipment,
    variations: ['slider', 'tensioner'],
  };
}

const FLOOR_START = 'Stand with your feet hip-width apart and the weight over your mid-foot, gripping just outside your knees.';
const RACK_START = 'Stand with your feet hip-width apart and the weight resting on the front of your shoulders.';

function olympicLift(name: string, level: number, action: string, equipment: string[], variations: string[], tags: string[], setup = FLOOR_START): Movement {
  return {
    name,
    level,
    posture: 'standing',
    setup,
    action,
    cues: [
      'Keep the weight close to your body all the way up.',
      'Learn the lift with a light load and a qualified coach.',
      'Drive through the floor with your legs before pulling with your arms.',
    ],
    tags: ['Olympic Lifts', 'Power', ...tags],
    equipment,
    variations,
  };
}

const TRIPLE_EXTENSION = ['Extension', 'Quads', 'Glutes ', 'Hamstrings', 'Back', 'Hip & Pelvis', 'Knee', 'Foot and Ankle'];

export const SPECIAL: Movement[] = [
  taping('Patella Taping', 'front of the knee', 'to draw the kneecap gently towards the inside of the knee', ['Quads', 'Knee']),
  taping('Ankle Taping', 'outside of the ankle', 'in a stirrup and figure-of-eight pattern to limit rolling the ankle inwards', [
    'Inversion',
    'Foot & Shin',
    'Foot and Ankle',
  ]),
  taping('Achilles Taping', 'back of the heel and calf', 'from the sole up the back of the leg to offload the tendon', ['Calf', 'Foot and Ankle']),
  taping('Arch Taping', 'sole of the foot', 'in overlapping strips to support the arch', ['Foot & Shin', 'Foot and Ankle']),
  taping('Shoulder Taping', 'front and back of the shoulder', 'to support the joint and guide the shoulder blade', ['Rotator Cuff', 'Shoulder']),
  taping('Scapular Taping', 'shoulder blades', 'to remind you to keep them drawn back and down', ['Retraction', 'Posture', 'Scapula', 'Thoracic Region']),
  taping('Lumbar Taping', 'lower back', 'in two vertical strips either side of the spine with you bent slightly forwards', ['Back', 'Lumbar ']),
  taping('Hamstring Taping', 'back of the thigh', 'from just above the knee to the sitting bone', ['Hamstrings', 'Knee']),
  taping('Groin Taping', 'inner thigh', 'from the inner knee towards the groin crease', ['Groin & Hip Flexors', 'Hip & Pelvis']),
  taping('Wrist Taping', 'wrist', 'in a few circles just above the wrist crease', ['Wrist & Hand', 'Elbow, Wrist & Hand']),
  taping('Thumb Taping', 'thumb', 'in a spica pattern around the base of the thumb', ['Wrist & Hand', 'Elbow, Wrist & Hand']),
  taping('Tennis Elbow Taping', 'outside of the forearm', 'just below the elbow to offload the extensor tendon', ['Elbow, Wrist & Hand', 'Wrist & Hand']),
  taping('Neck Taping', 'back of the neck', 'in a Y shape from the base of the neck with your chin tucked', ['Neck', 'Cervical']),

  release(
    'Quadriceps Release',
    'front of the thigh from hip to just above the knee',
    ['Quads', 'Knee', 'Hip & Pelvis'],
    ['Foam Roller', 'Ball', 'Gym Stick'],
    'prone',
  ),
  release('Iliotibial Band Release', 'outside of the thigh', ['Quads', 'Hip & Pelvis', 'Knee'], ['Foam Roller', 'Gym Stick'], 'sideLying'),
  release('Calf Release', 'calf from the ankle to behind the knee', ['Calf', 'Foot and Ankle'], ['Foam Roller', 'Ball', 'Gym Stick'], 'seated'),
  release('Hamstring Release', 'back of the thigh', ['Hamstrings', 'Knee'], ['Foam Roller', 'Ball'], 'seated'),
  release('Glute Release', 'buttock muscles', ['Glutes ', 'Hip & Pelvis'], ['Foam Roller', 'Ball'], 'seated'),
  release(
    'Thoracic Release',
    'muscles either side of the upper back',
    ['Extension', 'Back', 'Thoracic Region'],
    ['Foam Roller', { tag: 'Ball', suffix: 'with Two Balls' }],
    'supine',
  ),
  release(
    'Plantar Fascia Release',
    'sole of the foot from heel to toes',
    ['Foot & Shin', 'Foot and Ankle'],
    ['Ball', { tag: 'Foam Roller', suffix: 'on Foam Roller' }],
    'seated',
  ),
  release(
    'Upper Trapezius Release',
    'top of the shoulder between neck and shoulder blade',
    ['Neck', 'Cervical', 'Scapula'],
    [{ tag: 'Ball', suffix: 'against Wall with Ball' }],
    'standing',
  ),
  release(
    'Pectoral Release',
    'front of the chest below the collarbone',
    ['Chest', 'Shoulder'],
    [{ tag: 'Ball', suffix: 'against Wall with Ball' }],
    'standing',
  ),
  release('Forearm Release', 'muscles of the forearm', ['Wrist & Hand', 'Elbow, Wrist & Hand'], ['Ball', 'Foam Roller'], 'seated'),
  release('Adductor Release', 'inner thigh', ['Groin & Hip Flexors', 'Hip & Pelvis'], ['Foam Roller'], 'prone'),
  release('Shin Release', 'muscles beside the shin bone', ['Foot & Shin', 'Foot and Ankle'], ['Foam Roller', 'Ball'], 'quadruped'),

  nerveGlide(
    'Sciatic Nerve Glide',
    ['seated', 'supine'],
    'Straighten your knee while you look up, then bend it as you look down, in a smooth rhythm.',
    ['Flexion', 'Extension', 'Hamstrings', 'Lumbar ', 'Hip & Pelvis', 'Knee'],
    ['No Equipment', { tag: 'Chair', only: ['seated'], suffix: 'on Chair' }, { tag: 'Towel', only: ['supine'] }],
  ),
  nerveGlide(
    'Slump Stretch',
    ['seated'],
    'Slump your back, tuck your chin and straighten one knee, then ease your head up as you bend the knee again.',
    ['Flexion', 'Lumbar ', 'Cervical', 'Hamstrings', 'Knee'],
    [{ tag: 'Chair', suffix: 'on Chair' }, { tag: 'Bench', suffix: 'on Bench' }, 'No Equipment'],
  ),
  nerveGlide(
    'Median Nerve Glide',
    ['standing', 'seated'],
    'Take your arm out to the side with the palm up, bend the wrist back and tilt your head away, then return.',
    ['Extension', 'Abduction', 'Side Flexion', 'Wrist & Hand', 'Elbow, Wrist & Hand', 'Shoulder', 'Cervical'],
    ['No Equipment'],
  ),
  nerveGlide(
    'Ulnar Nerve Glide',
    ['standing', 'seated'],
    'Lift your arm to the side, bend your elbow and turn your palm towards your ear as if making a mask over your eye, then return.',
    ['Flexion', 'Abduction', 'Wrist & Hand', 'Elbow, Wrist & Hand', 'Shoulder'],
    ['No Equipment'],
  ),
  nerveGlide(
    'Radial Nerve Glide',
    ['standing', 'seated'],
    'With your arm by your side, turn it inwards, bend the wrist and fingers and tilt your head away, then return.',
    ['Internal Rotation', 'Extension', 'Wrist & Hand', 'Elbow, Wrist & Hand', 'Shoulder'],
    ['No Equipment'],
  ),
  nerveGlide(
    'Femoral Nerve Glide',
    ['sideLying', 'prone'],
    'Bend your top knee and take the hip back slightly while you look down, then look up as you straighten the knee.',
    ['Extension', 'Quads', 'Groin & Hip Flexors', 'Hip & Pelvis', 'Knee'],
    ['No Equipment', { tag: 'Bed', only: ['prone'] }],
  ),

  olympicLift(
    'Power Clean',
    3,
    'Pull the weight from the floor, extend explosively through ankles, knees and hips, then pull yourself under to catch it on the front of your shoulders.',
    ['Barbell', 'Dumbbell', 'Kettlebell', 'Powerbag'],
    ['hang', 'pause'],
    [...TRIPLE_EXTENSION, 'Shoulder'],
  ),
  olympicLift(
    'Snatch',
    3,
    'Pull the weight from the floor in one explosive movement and catch it overhead on straight arms in a squat.',
    ['Barbell', 'Dumbbell', 'Kettlebell'],
    ['hang', 'power', 'singleArm'],
    [...TRIPLE_EXTENSION, 'Flexion', 'Shoulder', 'Thoracic Region'],
  ),
  olympicLift(
    'Clean and Jerk',
    3,
    'Clean the weight to your shoulders, stand, then dip and drive it overhead, finishing with your arms locked.',
    ['Barbell', 'Dumbbell'],
    ['power', 'split'],
    [...TRIPLE_EXTENSION, 'Flexion', 'Shoulder', 'Triceps'],
  ),
  olympicLift(
    'Push Press',
    2,
    'With the weight on your shoulders, dip at the knees and drive up, using the leg drive to press the weight overhead.',
    ['Barbell', 'Dumbbell', 'Kettlebell'],
    ['singleArm', 'pause'],
    ['Extension', 'Flexion', 'Strength', 'Shoulder', 'Triceps', 'Quads', 'Knee'],
    RACK_START,
  ),
  olympicLift(
    'Clean Pull',
    2,
    'Pull the weight from the floor and extend explosively onto your toes with a shrug, keeping your arms long.',
    ['Barbell', 'Powerbag'],
    ['hang', 'pause'],
    TRIPLE_EXTENSION,
  ),
  olympicLift(
    'High Pull',
    2,
    'Pull the weight explosively from mid-thigh up to chest height, leading with the elbows.',
    ['Barbell', 'Kettlebell', 'Dumbbell'],
    ['hang', 'singleArm'],
    [...TRIPLE_EXTENSION, 'Abduction', 'Shoulder', 'Scapula'],
  ),
  olympicLift(
    'Overhead Squat',
    2,
    'Keeping the weight overhead with a wide grip, squat down as deep as you can control, then stand.',
    ['Barbell', 'Dowel', 'Gym Stick', 'Olympic Disk', 'Powerbag'],
    ['tempo', 'pause'],
    ['Flexion', 'Joint Mobility', 'Strength', 'Quads', 'Glutes ', 'Shoulder', 'Thoracic Region', 'Hip & Pelvis', 'Knee'],
    'Stand with your feet a little wider than your hips and the weight held overhead on straight arms.',
  ),
  olympicLift(
    'Front Squat',
    2,
    'Hold the weight on the front of your shoulders with your elbows high and squat down, then drive back up.',
    ['Barbell', 'Kettlebell', 'Dumbbell', 'Powerbag'],
    ['tempo', 'pause'],
    ['Flexion', 'Extension', 'Strength', 'Core Control', 'Quads', 'Glutes ', 'Knee', 'Hip & Pelvis'],
    RACK_START,
  ),
];
