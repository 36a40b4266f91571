import { Pipe, PipeTransform, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/config';
import { ImageView, imageAddress, imageAddresses } from '../../model/image-ref';
import type { ImageRef } from '../../model/records';

/** `ref | imageRef:'previewCard'`: the address of one picture as that view loads it. */
@Pipe({ name: 'imageRef' })
export class ImageRefPipe implements PipeTransform {
  private readonly config = inject(APP_CONFIG);

  transform(ref: ImageRef, view: ImageView): string {
    return imageAddress(ref, view, this.config);
  }
}

/** `exercise.images | imagesFor:'exerciseTile'`: the addresses a view shows (first only or all). */
@Pipe({ name: 'imagesFor' })
export class ImagesForPipe implements PipeTransform {
  private readonly config = inject(APP_CONFIG);

  transform(images: readonly ImageRef[] | null | undefined, view: ImageView): string[] {
    return imageAddresses(images, view, this.config);
  }
}
