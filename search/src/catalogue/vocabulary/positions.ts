import type { Position } from '../types.js';

export const POSITIONS: Record<string, Position> = {
  standing: { prefix: 'Standing', posture: 'standing', setup: 'Stand tall with your feet hip-width apart and your weight even on both feet.' },
  seated: { prefix: 'Seated', posture: 'seated', setup: 'Sit upright with your feet flat on the floor and your back tall.' },
  longSitting: {
    prefix: 'Long Sitting',
    posture: 'seated',
    setup: 'Sit on the floor with your legs straight out in front of you and your hands beside your hips.',
  },
  supine: { prefix: 'Supine', posture: 'supine', setup: 'Lie on your back with your knees bent and your feet flat.' },
  prone: { prefix: 'Prone', posture: 'prone', setup: 'Lie face down with your forehead resting on your folded hands.' },
  sideLying: { prefix: 'Side Lying', posture: 'sideLying', setup: 'Lie on your side with your hips and shoulders stacked and your head supported.' },
  kneeling: { prefix: 'Tall Kneeling', posture: 'kneeling', setup: 'Kneel upright on a mat with your hips stacked over your knees.' },
  halfKneeling: {
    prefix: 'Half Kneeling',
    posture: 'kneeling',
    setup: 'Kneel on one knee with the other foot flat in front, both knees bent to a right angle.',
  },
  quadruped: {
    prefix: 'Four Point Kneeling',
    posture: 'quadruped',
    setup: 'Start on your hands and knees, hands under your shoulders and knees under your hips.',
  },
};
