import { Pipe, PipeTransform, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/config';
import { ImageView, imageAddresses } from '../../model/image-ref';
import type { ImageRef } from '../../model/records';

/** `exercise.images | imagesFor:'exerciseTile'`: the addresses a view shows (first only or all). */
@Pipe({ name: 'imagesFor' })
export class ImagesForPipe implements PipeTransform {
  private readonly config = inject(APP_CONFIG);

  transform(images: readonly ImageRef[] | null | undefined, view: ImageView): string[] {
    return imageAddresses(images, view, this.config);
  }
}
