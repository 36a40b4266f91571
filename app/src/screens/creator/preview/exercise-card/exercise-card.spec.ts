/*
 * Renders the preview card at two positions in the programme and checks the loading hints on its
 * pictures. The card at position 0 must load eagerly at high priority, a later one lazily at low
 * priority.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { APP_CONFIG, type AppConfiguration } from '../../../../core/config';
import type { ExerciseEntry } from '../../../../model/records';
import type { PreviewState } from '../preview-state';
import { PreviewExerciseCard } from './exercise-card';

describe('preview exercise card', () => {
  it.each([
    { card: 'the first card', position: 0, loading: 'eager', priority: 'high' },
    { card: 'a card below it', position: 1, loading: 'lazy', priority: 'low' },
  ])('$card fetches its pictures $loading, at $priority priority', ({ position, loading, priority }) => {
    TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: { imageHost: 'img.example' } as AppConfiguration }] });
    const fixture = TestBed.createComponent(PreviewExerciseCard);
    // The state is cut down to isEditing, which the card reads through its editing getter;
    // returning false keeps it out of edit mode.
    fixture.componentRef.setInput('state', { isEditing: () => false } as unknown as PreviewState);
    fixture.componentRef.setInput('entry', { objectID: 'sq', exerciseName: 'Goblet Squat', images: [1001, 1002], Params: [] } as unknown as ExerciseEntry);
    fixture.componentRef.setInput('position', position);
    fixture.detectChanges();
    // The length check guards the comparison: the entry has two image ids, and both pictures must
    // carry the hints, not just the first.
    const pictures = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('img.card-picture'));
    expect(pictures).toHaveLength(2);
    expect(pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      [loading, priority],
      [loading, priority],
    ]);
  });
});
