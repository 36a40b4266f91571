import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, type AppConfiguration } from '../../../../core/config';
import { addUploadedPicture, chooseStockPicture, newExercise, type NewExercise } from '../../../../services/user-exercises';
import type { ExercisesState } from '../exercises-state';
import { CreateExerciseModal } from './create-exercise-modal';

function render() {
  TestBed.configureTestingModule({
    providers: [{ provide: APP_CONFIG, useValue: { imageHost: 'img.example' } as AppConfiguration }],
  });
  const draft = newExercise();
  const state = {
    activeExercise: draft,
    redraws: signal(0),
    draft: { pushToActiveExImage: (id: number) => chooseStockPicture(draft, id), takePictures: vi.fn(), getPictures: vi.fn() },
    saveCreatedExercise: vi.fn(),
    closeCreateExerciseModal: vi.fn(),
  };
  const fixture = TestBed.createComponent(CreateExerciseModal);
  fixture.componentRef.setInput('state', state as unknown as ExercisesState);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const tile = (caption: string) =>
    Array.from(element.querySelectorAll<HTMLElement>('.picture-tile')).find((button) => button.textContent!.trim() === caption)!;
  const fullStrength = () =>
    Array.from(element.querySelectorAll<HTMLElement>('.picture-tile'))
      .filter((button) => !button.classList.contains('dimmed'))
      .map((button) => button.textContent!.trim());
  const previews = () => Array.from(element.querySelectorAll('.picture-preview')).map((img) => img.getAttribute('src'));
  return { fixture, element, state, draft, tile, fullStrength, previews };
}

describe('CreateExerciseModal', () => {
  it('a new modal shows the six tiles, "CV" at full strength, and one preview: stock picture 0.1 from the image host', () => {
    const { element, fullStrength, previews } = render();
    expect(Array.from(element.querySelectorAll('.picture-caption')).map((caption) => caption.textContent)).toEqual([
      'Photo',
      'Image',
      'CV',
      'Strength',
      'Mobility',
      'Stretch',
    ]);
    expect(Array.from(element.querySelectorAll('.picture-tile img')).map((img) => img.getAttribute('src'))).toEqual([
      'assets/img/0.5.png',
      'assets/img/0.6.png',
      'assets/img/0.1.jpg',
      'assets/img/0.2.jpg',
      'assets/img/0.3.png',
      'assets/img/0.4.png',
    ]);
    expect(fullStrength()).toEqual(['Photo', 'Image', 'CV']);
    expect(previews()).toEqual(['https://img.example/medium/0.1.jpg']);
    expect(element.querySelector('ion-input')!.getAttribute('placeholder')).toBe('Exercise Name');
    expect(element.querySelector('ion-textarea')!.getAttribute('placeholder')).toBe('Tap to add a Description');
  });

  it('"Strength" leaves only itself at full strength; uploaded addresses are previewed unchanged', () => {
    const { fixture, tile, fullStrength, previews, draft } = render();
    tile('Strength').click();
    fixture.detectChanges();
    expect(fullStrength()).toEqual(['Photo', 'Image', 'Strength']);
    expect(previews()).toEqual(['https://img.example/medium/0.2.jpg']);

    draft.images = ['http://backend.test/files/a.jpeg', 'http://backend.test/files/b.jpeg'];
    fixture.detectChanges();
    expect(fullStrength()).toEqual(['Photo', 'Image']);
    expect(previews()).toEqual(draft.images);
  });

  it('previews every uploaded picture in the order added, the first replacing the stock picture', () => {
    const { fixture, draft, previews, fullStrength } = render();
    const uploads = ['http://backend.test/files/1_u1image.jpeg', 'http://backend.test/files/2_u1image.jpeg', 'http://backend.test/files/3_u1image.jpeg'];
    for (const [count, address] of uploads.entries()) {
      addUploadedPicture(draft, address);
      fixture.detectChanges();
      expect(previews()).toEqual(uploads.slice(0, count + 1));
    }
    expect(fullStrength()).toEqual(['Photo', 'Image']);
  });

  it('keeps typed text as typed, for the save to trim; the capture tiles, the cross and the footer call the screen', () => {
    const { element, fixture, state, tile, draft } = render();
    const type = (selector: string, value: string) => element.querySelector(selector)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('ion-input', '  Wall sit ');
    type('ion-textarea', '   ');
    fixture.detectChanges();
    // A space typed between words must survive until the next key.
    expect(draft).toMatchObject<Partial<NewExercise>>({ exerciseName: '  Wall sit ', exerciseDescription: '   ' });

    tile('Photo').click();
    tile('Image').click();
    element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    element.querySelector<HTMLElement>('.create-bar')!.click();
    expect(state.draft.takePictures).toHaveBeenCalledTimes(1);
    expect(state.draft.getPictures).toHaveBeenCalledTimes(1);
    expect(state.closeCreateExerciseModal).toHaveBeenCalledTimes(1);
    expect(state.saveCreatedExercise).toHaveBeenCalledWith(draft);
  });
});
