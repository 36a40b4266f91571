let registered: Promise<void> | undefined;

/**
 * Swiper's web components (`<swiper-container>`), fetched and defined on first need: a large
 * module that only the exercise modals use, so the screens around them do without it.
 */
export function swiperElements(): Promise<void> {
  registered ??= import('swiper/element/bundle').then(
    (swiper) => swiper.register(),
    (failure: unknown) => {
      // A failed fetch (the network was away) is tried again by the next call.
      registered = undefined;
      throw failure;
    },
  );
  return registered;
}
