import type { Posture } from '../catalogue/types.js';

export type Point = [number, number];

export interface Pose {
  head: Point;
  neck: Point;
  hip: Point;
  elbows: [Point, Point];
  hands: [Point, Point];
  knees: [Point, Point];
  feet: [Point, Point];
}

/** The floor line in drawing units (the drawing space is 100 × 75). */
export const FLOOR = 66;

/** Two key poses per posture: the start and the end of a movement; pictures in between blend them. */
export const KEY_POSES: Record<Posture, [Pose, Pose]> = {
  standing: [
    {
      head: [50, 13],
      neck: [50, 20],
      hip: [50, 40],
      elbows: [
        [44, 30],
        [56, 30],
      ],
      hands: [
        [42, 39],
        [58, 39],
      ],
      knees: [
        [47, 53],
        [53, 53],
      ],
      feet: [
        [46, FLOOR],
        [54, FLOOR],
      ],
    },
    {
      head: [47, 27],
      neck: [48, 33],
      hip: [39, 48],
      elbows: [
        [56, 36],
        [58, 38],
      ],
      hands: [
        [66, 35],
        [68, 37],
      ],
      knees: [
        [53, 50],
        [56, 52],
      ],
      feet: [
        [49, FLOOR],
        [55, FLOOR],
      ],
    },
  ],
  seated: [
    {
      head: [42, 19],
      neck: [42, 26],
      hip: [42, 47],
      elbows: [
        [46, 36],
        [38, 36],
      ],
      hands: [
        [52, 42],
        [36, 45],
      ],
      knees: [
        [57, 47],
        [57, 48],
      ],
      feet: [
        [57, FLOOR],
        [59, FLOOR],
      ],
    },
    {
      head: [43, 19],
      neck: [43, 26],
      hip: [42, 47],
      elbows: [
        [50, 24],
        [36, 34],
      ],
      hands: [
        [55, 16],
        [34, 43],
      ],
      knees: [
        [57, 46],
        [57, 48],
      ],
      feet: [
        [72, 44],
        [59, FLOOR],
      ],
    },
  ],
  supine: [
    {
      head: [17, 58],
      neck: [24, 61],
      hip: [50, 62],
      elbows: [
        [32, 64],
        [33, 63],
      ],
      hands: [
        [41, 64],
        [42, 63],
      ],
      knees: [
        [61, 50],
        [62, 51],
      ],
      feet: [
        [70, 64],
        [71, 64],
      ],
    },
    {
      head: [17, 58],
      neck: [24, 61],
      hip: [49, 50],
      elbows: [
        [32, 64],
        [33, 63],
      ],
      hands: [
        [41, 64],
        [42, 63],
      ],
      knees: [
        [63, 45],
        [64, 46],
      ],
      feet: [
        [70, 64],
        [71, 64],
      ],
    },
  ],
  prone: [
    {
      head: [17, 59],
      neck: [24, 62],
      hip: [52, 62],
      elbows: [
        [22, 64],
        [24, 64],
      ],
      hands: [
        [15, 63],
        [16, 63],
      ],
      knees: [
        [67, 63],
        [67, 63],
      ],
      feet: [
        [82, 62],
        [82, 62],
      ],
    },
    {
      head: [21, 47],
      neck: [28, 51],
      hip: [53, 54],
      elbows: [
        [28, 64],
        [30, 64],
      ],
      hands: [
        [36, 64],
        [37, 64],
      ],
      knees: [
        [67, 58],
        [67, 59],
      ],
      feet: [
        [82, 64],
        [83, 64],
      ],
    },
  ],
  sideLying: [
    {
      head: [17, 55],
      neck: [24, 59],
      hip: [50, 60],
      elbows: [
        [24, 64],
        [36, 57],
      ],
      hands: [
        [19, 60],
        [44, 58],
      ],
      knees: [
        [65, 61],
        [65, 60],
      ],
      feet: [
        [80, 63],
        [80, 62],
      ],
    },
    {
      head: [17, 55],
      neck: [24, 59],
      hip: [50, 60],
      elbows: [
        [24, 64],
        [36, 57],
      ],
      hands: [
        [19, 60],
        [44, 58],
      ],
      knees: [
        [65, 61],
        [64, 52],
      ],
      feet: [
        [80, 63],
        [78, 44],
      ],
    },
  ],
  kneeling: [
    {
      head: [50, 22],
      neck: [50, 29],
      hip: [50, 47],
      elbows: [
        [44, 37],
        [56, 37],
      ],
      hands: [
        [42, 46],
        [58, 46],
      ],
      knees: [
        [47, 64],
        [53, 64],
      ],
      feet: [
        [35, 65],
        [39, 65],
      ],
    },
    {
      head: [50, 22],
      neck: [50, 29],
      hip: [50, 47],
      elbows: [
        [43, 24],
        [57, 24],
      ],
      hands: [
        [41, 14],
        [59, 14],
      ],
      knees: [
        [47, 64],
        [64, 49],
      ],
      feet: [
        [35, 65],
        [65, FLOOR],
      ],
    },
  ],
  quadruped: [
    {
      head: [25, 41],
      neck: [31, 45],
      hip: [62, 45],
      elbows: [
        [30, 55],
        [32, 55],
      ],
      hands: [
        [30, 65],
        [32, 65],
      ],
      knees: [
        [62, 64],
        [64, 64],
      ],
      feet: [
        [77, 65],
        [79, 65],
      ],
    },
    {
      head: [25, 41],
      neck: [31, 45],
      hip: [62, 45],
      elbows: [
        [30, 55],
        [20, 44],
      ],
      hands: [
        [30, 65],
        [10, 43],
      ],
      knees: [
        [62, 64],
        [76, 45],
      ],
      feet: [
        [77, 65],
        [90, 44],
      ],
    },
  ],
};

function mix(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

export function blend([start, end]: [Pose, Pose], t: number): Pose {
  const pair = (a: [Point, Point], b: [Point, Point]): [Point, Point] => [mix(a[0], b[0], t), mix(a[1], b[1], t)];
  return {
    head: mix(start.head, end.head, t),
    neck: mix(start.neck, end.neck, t),
    hip: mix(start.hip, end.hip, t),
    elbows: pair(start.elbows, end.elbows),
    hands: pair(start.hands, end.hands),
    knees: pair(start.knees, end.knees),
    feet: pair(start.feet, end.feet),
  };
}
