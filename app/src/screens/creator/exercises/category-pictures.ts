import { barbell, body, link, move, speedometer, trophy } from 'ionicons/icons';

// The pictures of the filter categories, by the name the catalogue gives (its `icon` followed
// by "-active").
const PICTURES: Record<string, string> = {
  'difficulty-icon-active': speedometer,
  'equipment-icon-active': barbell,
  'direction-icon-active': move,
  'aim-icon-active': trophy,
  'muscle-icon-active': body,
  'joint-icon-active': link,
};

/** The picture of a category whose catalogue `icon` is given; none for an unknown name. */
export function categoryPicture(icon: string | null | undefined): string | undefined {
  return icon ? PICTURES[`${icon}-active`] : undefined;
}
