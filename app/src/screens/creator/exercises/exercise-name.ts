import { Pipe, PipeTransform } from '@angular/core';

/** How many characters of an exercise name tiles and the exercise modal show. */
export const NAME_LENGTH_SHOWN = 70;

/** The name cut to its first 70 characters, followed by "..." when it is longer. */
export function shortName(name: string | null | undefined): string {
  const text = name ?? '';
  return text.length > NAME_LENGTH_SHOWN ? text.slice(0, NAME_LENGTH_SHOWN) + '...' : text;
}

@Pipe({ name: 'shortName' })
export class ShortNamePipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return shortName(name);
  }
}
